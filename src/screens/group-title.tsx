/*
 * Draws a padded `h2` heading in the title's own style where it has one, and in the theme's
 * `subtitle1` role otherwise.
 */
import type { GroupTitle } from '../definition/definition';
import { usePageTheme } from '../shell/page-shell';
import { roleStyle } from '../shell/theme-typography';
import { cssTextStyle } from './text-style';

export function GroupTitleView({ title }: { title: GroupTitle }) {
  const theme = usePageTheme();
  const style = title.titleStyle ? cssTextStyle(title.titleStyle) : roleStyle(theme, 'subtitle1');
  const { left, top, right, bottom } = title.padding;
  // Transparent titles keep their space and stay out of the accessibility tree.
  const invisible = title.titleStyle ? (title.titleStyle.color >>> 24 === 0 || title.titleStyle.fontSize === 0) : false;
  // The colour is one ARGB number, so `>>> 24` leaves its alpha: 0x00FFFFFF gives 0 and hides the
  // heading from assistive technology, 0x80FFFFFF gives 128 and does not.
  return (
    <div style={{ padding: `${top}px ${right}px ${bottom}px ${left}px`, textAlign: 'left' }} aria-hidden={invisible || undefined}>
      <h2 style={{ ...style, margin: 0, lineHeight: 1.2 }}>{title.text}</h2>
    </div>
  );
}
