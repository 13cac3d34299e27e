/*
 * Draws an icon from a code point in one of two ways: `MaterialIcon` looks it up in a fixed table
 * of Material components, while `FontIcon` writes it out as a character that the icon font's class
 * styles.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AddAlertOutlined from '@mui/icons-material/AddAlertOutlined';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import AnnouncementOutlined from '@mui/icons-material/AnnouncementOutlined';
import Alarm from '@mui/icons-material/Alarm';

/** The Material icons that app-bar actions name by code point (the definition's and the runtime's own). */
const ICONS: Record<number, { icon: ComponentType<SvgIconProps>; mirror?: boolean }> = {
  0xe33d: { icon: InfoOutlined },
  0xee3b: { icon: AddAlertOutlined },
  0xe4a9: { icon: PhoneInTalk },
  0xee78: { icon: AnnouncementOutlined },
  0xe072: { icon: Alarm },
};

export function MaterialIcon({ codePoint, ...props }: { codePoint: number } & SvgIconProps) {
  const entry = ICONS[codePoint];
  // A code point missing from the table fails the render, and the message gives it in hexadecimal,
  // the form the table's keys have.
  if (!entry) throw new Error(`Unknown material icon 0x${codePoint.toString(16)}`);
  const Icon = entry.icon;
  // The caller's `sx` comes after the mirroring, so it wins on a shared property; an array is
  // spread to keep the list flat.
  return <Icon {...props} sx={[entry.mirror ? { '[dir=rtl] &': { transform: 'scaleX(-1)' } } : {}, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]} />;
}

/** An icon of the definition's icon font (Font Awesome 5 Free Solid). */
export function FontIcon({ codePoint, mirror, size = 20, color }: { codePoint: number; mirror?: boolean; size?: number; color?: string }) {
  // `aria-hidden` leaves the glyph without an accessible name, so a control around it has to bring
  // its own.
  return (
    <span
      aria-hidden="true"
      className="fa-solid-icon"
      style={{ fontSize: size, color, width: size, display: 'inline-block', textAlign: 'center', lineHeight: 1 }}
      data-mirror={mirror ? 'true' : undefined}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
