import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import SkipNext from '@mui/icons-material/SkipNext';
import Loop from '@mui/icons-material/Loop';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Cancel from '@mui/icons-material/Cancel';
import NightlightRound from '@mui/icons-material/NightlightRound';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import Share from '@mui/icons-material/Share';
import Wallpaper from '@mui/icons-material/Wallpaper';
import Close from '@mui/icons-material/Close';
import Crop from '@mui/icons-material/Crop';
import Home from '@mui/icons-material/Home';
import Lock from '@mui/icons-material/Lock';
import Smartphone from '@mui/icons-material/Smartphone';
import ErrorIcon from '@mui/icons-material/Error';
import AddAlertOutlined from '@mui/icons-material/AddAlertOutlined';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import AnnouncementOutlined from '@mui/icons-material/AnnouncementOutlined';
import Alarm from '@mui/icons-material/Alarm';

/** The runtime's own Material icons, by code point. */
const ICONS: Record<number, { icon: ComponentType<SvgIconProps>; mirror?: boolean }> = {
  0xe33d: { icon: InfoOutlined },
  0xe415: { icon: MusicNote },
  0xe5be: { icon: SkipPrevious },
  0xe5bd: { icon: SkipNext },
  0xe3bb: { icon: Loop },
  0xe2b8: { icon: FormatListBulleted, mirror: true },
  0xe139: { icon: Cancel },
  0xe42f: { icon: NightlightRound },
  0xe6ff: { icon: ZoomOutMap },
  0xe593: { icon: Share },
  0xe6ca: { icon: Wallpaper },
  0xe16a: { icon: Close },
  0xe1a3: { icon: Crop },
  0xe318: { icon: Home },
  0xe3ae: { icon: Lock },
  0xe5c6: { icon: Smartphone },
  0xe237: { icon: ErrorIcon },
  0xee3b: { icon: AddAlertOutlined },
  0xe4a9: { icon: PhoneInTalk },
  0xee78: { icon: AnnouncementOutlined },
  0xe072: { icon: Alarm },
};

export function MaterialIcon({ codePoint, ...props }: { codePoint: number } & SvgIconProps) {
  const entry = ICONS[codePoint];
  if (!entry) throw new Error(`Unknown material icon 0x${codePoint.toString(16)}`);
  const Icon = entry.icon;
  return <Icon {...props} sx={[entry.mirror ? { '[dir=rtl] &': { transform: 'scaleX(-1)' } } : {}, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]} />;
}

/** An icon of the definition's icon font (Font Awesome 5 Free Solid). */
export function FontIcon({ codePoint, mirror, size = 20, color }: { codePoint: number; mirror?: boolean; size?: number; color?: string }) {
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
