/*
 * Draws the playlist as an overlay whose rows come from the running queue when the page owns the
 * playback, and otherwise from the page's own tracks with the first row marked. The phase comes
 * from the parent and decides only how the panel is shown; the rows are rendered in every phase. A
 * tap on a row goes back to the holder, which jumps to that row and then plays.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { argbToCss } from '../definition/fonts';
import { useHolder } from '../lib/use-holder';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { sameItems, type PlaybackItem } from './player-state';

/**
 * 'opening' and 'open' get the same styles, as do 'closing' and 'closed': the CSS transition does
 * the moving. Only `aria-hidden` tells 'closed' from 'closing'.
 */
export type PanelPhase = 'closed' | 'opening' | 'open' | 'closing';
/**
 * Length of the scaling, and also the delay before a closing panel turns hidden; were the delay
 * shorter, the shrinking would be cut off.
 */
export const PANEL_MS = 200;

/**
 * A missing or empty artist leaves the title alone, without a dangling dash.
 */
export function rowText(item: PlaybackItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** The queue over the stage; it grows and shrinks from its centre line. */
export function PlaylistPanel({ holder, phase }: { holder: AudioPlayerStateHolder; phase: PanelPhase }) {
  const theme = useTheme();
  const scheme = theme.app.settings.scheme;
  // Whether the page owns the playback is asked at the tap: taking it over redraws no rows.
  const { items, marked } = useHolder(
    holder,
    (s) => ({ items: s.ownsPlayback ? s.queue : s.tracks, marked: s.ownsPlayback ? s.currentIndex : 0 }),
    (a, b) => sameItems(a.items, b.items) && a.marked === b.marked,
  );
  const open = phase === 'opening' || phase === 'open';
  // Playing waits for the jump. If the jump fails, `play` is not reached and the rejection goes to
  // the catch at the tap.
  const play = async (row: number) => {
    await holder.jumpTo(row);
    holder.play();
  };
  return (
    <Box
      id="player-playlist"
      aria-label="Playlist"
      role="region"
      aria-hidden={phase === 'closed'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: argbToCss(scheme.background),
        overflowY: 'auto',
        transform: open ? 'scaleY(1)' : 'scaleY(0)',
        transformOrigin: 'center',
        transition: `transform ${PANEL_MS}ms cubic-bezier(0.4, 0, 0.2, 1)${open ? '' : `, visibility 0s ${PANEL_MS}ms`}`,
        visibility: open ? 'visible' : 'hidden',
        zIndex: 2,
      }}
    >
      <List disablePadding>
        {items.map((item, row) => (
          <ListItem
            key={`${row}-${item.id}`}
            disablePadding
            // The divider between rows, inset like the rows' text; drawn here so the list holds only rows.
            sx={row > 0 ? { '&::before': { content: '""', position: 'absolute', top: 0, left: 16, right: 16, borderTop: `1px solid ${argbToCss(scheme.onBackground)}`, opacity: 0.12 } } : undefined}
          >
            <ListItemButton
              selected={row === marked}
              onClick={() => {
                // Without ownership the rows are the page's tracks, whose numbers need not match
                // the running queue, so a tap does nothing.
                if (holder.state.ownsPlayback) void play(row).catch(() => {});
              }}
              sx={{
                minHeight: 52,
                '&.Mui-selected, &.Mui-selected:hover': {
                  bgcolor: argbToCss(scheme.primaryVariant),
                  color: argbToCss(scheme.onPrimary),
                },
              }}
            >
              <ListItemText
                primary={rowText(item)}
                slotProps={{ primary: { noWrap: true, sx: { fontWeight: row === marked ? 500 : 400, color: 'inherit' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
