import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useApp } from '../shell/app-context';
import { DashboardButton, type DashboardCard } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { cssTextStyle } from './text-style';

/** A card or button of a dashboard grid or carousel; fills its cell. */
/** `prominent`: among the largest pictures of the first screenful, fetched first; the rest after them. */
export function DashboardCardView({ card, prominent = false }: { card: DashboardCard; prominent?: boolean }) {
  const { navigationService, navigator, platform } = useApp();
  const theme = useTheme();
  const onTap = card instanceof DashboardButton ? () => void navigationService.open(card.target, navigator) : card.onTap;
  const fallbackTitle = { ...theme.typography.h6, color: argbToCss(theme.gurglet.spec.scheme.onSurface) };
  const fallbackSubtitle = { ...theme.typography.subtitle2, color: argbToCss(theme.gurglet.spec.scheme.onSurface) };
  const titleStyle = card.titleStyle ? cssTextStyle(card.titleStyle) : fallbackTitle;
  const subtitleStyle = card.subtitleStyle ? cssTextStyle(card.subtitleStyle) : fallbackSubtitle;
  const { shape, margin } = card;
  const content = (
    <>
      {card.image && (
        <Box
          component="img"
          src={platform.assets.url(card.image.assetPath)}
          alt=""
          draggable={false}
          decoding="async"
          fetchPriority={prominent ? 'high' : 'low'}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: 67,
          p: '8px 15px 15px 15px',
          bgcolor: argbToCss(card.captionColor),
          textAlign: 'left',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <Box component="span" sx={{ ...titleStyle, lineHeight: 1.2 }}>
          {card.title}
        </Box>
        <Box sx={{ height: 2.5 }} />
        <Box component="span" sx={{ ...subtitleStyle, lineHeight: 1.2 }}>
          {card.subtitle}
        </Box>
      </Box>
    </>
  );
  const box = {
    position: 'absolute',
    top: margin.top,
    left: margin.left,
    right: margin.right,
    bottom: margin.bottom,
    overflow: 'hidden',
    borderRadius: `${shape.cornerRadius}px`,
    bgcolor: argbToCss(card.backgroundColor),
    display: 'block',
    // Border drawn over the content.
    '&::after':
      shape.borderStyle === 'solid' && shape.borderWidth > 0
        ? { content: '""', position: 'absolute', inset: 0, borderRadius: 'inherit', border: `${shape.borderWidth}px solid ${argbToCss(shape.borderColor)}`, pointerEvents: 'none' }
        : undefined,
  } as const;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {onTap ? (
        <ButtonBase aria-label={card.title} onClick={onTap} sx={box} focusRipple>
          {content}
        </ButtonBase>
      ) : (
        <Box role="img" aria-label={card.title} sx={box}>
          {content}
        </Box>
      )}
    </Box>
  );
}
