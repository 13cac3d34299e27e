/*
 * Turns one card definition into markup: an optional picture, a caption over its own colour, and a
 * box with the card's shape and margins. The same content goes into a real button when there is
 * something to run on a tap, and into a labelled image otherwise.
 */
import type { CSSProperties } from 'react';
import { useApp } from '../shell/app-context';
import { usePageTheme } from '../shell/page-shell';
import { roleStyle } from '../shell/theme-typography';
import { DashboardButton, type DashboardCard } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { cssTextStyle } from './text-style';

/** A card or button of a dashboard grid or carousel; fills its cell. */
/** `prominent`: among the largest pictures of the first screenful, fetched first; the rest after them. */
export function DashboardCardView({ card, prominent = false }: { card: DashboardCard; prominent?: boolean }) {
  const { navigationService, navigator, platform } = useApp();
  const theme = usePageTheme();
  // A button card opens its target through the navigation service; another card uses its own
  // callback, which may be undefined and then makes the card inert.
  const onTap = card instanceof DashboardButton ? () => void navigationService.open(card.target, navigator) : card.onTap;
  const onSurface = argbToCss(theme.scheme.onSurface);
  // A style on the card replaces the theme's role style whole, colour included; the two are not
  // merged.
  const titleStyle = card.titleStyle ? cssTextStyle(card.titleStyle) : { ...roleStyle(theme, 'h6'), color: onSurface };
  const subtitleStyle = card.subtitleStyle ? cssTextStyle(card.subtitleStyle) : { ...roleStyle(theme, 'subtitle2'), color: onSurface };
  const { shape, margin } = card;
  // The picture's alt is empty because the enclosing element is already labelled with the card's
  // title.
  const content = (
    <>
      {card.image && (
        <img
          className="dashboard-card-picture"
          src={platform.assets.url(card.image.assetPath)}
          alt=""
          draggable={false}
          decoding="async"
          fetchPriority={prominent ? 'high' : 'low'}
        />
      )}
      <div className="dashboard-card-caption" style={{ backgroundColor: argbToCss(card.captionColor) }}>
        <span style={{ ...titleStyle, lineHeight: 1.2 }}>{card.title}</span>
        <div className="dashboard-card-gap" />
        <span style={{ ...subtitleStyle, lineHeight: 1.2 }}>{card.subtitle}</span>
      </div>
    </>
  );
  // Both tests are needed: a solid border of width 0 counts as none, and so does a width of 4 with
  // the style none.
  const bordered = shape.borderStyle === 'solid' && shape.borderWidth > 0;
  // Margins are passed as offsets from each side, not as CSS margins. The type is widened because
  // CSSProperties does not accept custom properties.
  const box: CSSProperties & Record<'--card-border', string | undefined> = {
    top: margin.top,
    left: margin.left,
    right: margin.right,
    bottom: margin.bottom,
    borderRadius: `${shape.cornerRadius}px`,
    backgroundColor: argbToCss(card.backgroundColor),
    // Drawn over the content (the class's ::after).
    '--card-border': bordered ? `${shape.borderWidth}px solid ${argbToCss(shape.borderColor)}` : undefined,
  };
  const className = bordered ? 'dashboard-card dashboard-card-bordered' : 'dashboard-card';
  return (
    <div className="dashboard-cell">
      {onTap ? (
        <button type="button" className={`${className} dashboard-card-button`} aria-label={card.title} onClick={onTap} style={box}>
          {content}
          {/* The press shade, over the pictures and under the border. */}
          <span className="dashboard-card-press" aria-hidden />
        </button>
      ) : (
        <div role="img" aria-label={card.title} className={className} style={box}>
          {content}
        </div>
      )}
    </div>
  );
}
