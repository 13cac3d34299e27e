import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { argbToCss } from '../definition/fonts';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import LoopIcon from '@mui/icons-material/Loop';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import type { ActiveHandlerSlot } from './active-handler-slot';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import type { PanelPhase } from './playlist-panel';
import { useReadyRipple } from './ready-ripple';
import { sameItem } from './player-state';
import { speedLabel, timeLabel } from './time-format';

/** A window too short for picture over controls (a phone on its side): the picture goes beside them, and the controls close up. */
export const SIDE_BY_SIDE = '@media (orientation: landscape) and (max-height: 600px)';

function useOnBackground(opacity = 1) {
  const theme = useTheme();
  return alpha(argbToCss(theme.app.settings.scheme.onBackground), opacity);
}

/** Title and artist: the playing item's while owning, else the screen's first track's. */
export function TitleBlock({ holder }: { holder: AudioPlayerStateHolder }) {
  const { title, artist } = useHolder(
    holder,
    (s) => {
      const first = s.tracks[0];
      return s.ownsPlayback
        ? { title: s.currentItem?.title ?? '', artist: s.currentItem?.artist ?? '' }
        : { title: first?.title ?? '', artist: first?.artist ?? '' };
    },
    shallowEqual,
  );
  const muted = useOnBackground(0.6);
  return (
    <Box sx={{ textAlign: 'center', px: 3, pt: 2, flex: 'none', [SIDE_BY_SIDE]: { pt: 0.5 } }}>
      <Typography component="h2" noWrap sx={{ fontSize: 22, fontWeight: 500, lineHeight: 1.3, minHeight: '1.3em', [SIDE_BY_SIDE]: { fontSize: 20 } }}>
        {title}
      </Typography>
      <Box sx={{ height: 5, [SIDE_BY_SIDE]: { height: 2 } }} />
      <Typography component="p" noWrap sx={{ fontSize: 16, fontWeight: 400, color: muted, lineHeight: 1.3, minHeight: '1.3em', [SIDE_BY_SIDE]: { fontSize: 15 } }}>
        {artist}
      </Typography>
    </Box>
  );
}

/** The seek slider with elapsed and remaining time. */
export function SeekBar({ holder }: { holder: AudioPlayerStateHolder }) {
  const { duration, position, owning } = useHolder(
    holder,
    (s) => ({ duration: s.ownsPlayback ? s.duration : 0, position: s.ownsPlayback ? s.position : 0, owning: s.ownsPlayback }),
    shallowEqual,
  );
  const [drag, setDrag] = useState<number | null>(null);
  const max = Math.max(0, Math.round(duration));
  const value = Math.min(drag ?? position, max);
  const labels = useOnBackground(0.7);
  return (
    <Box sx={{ px: 2, pt: 1, flex: 'none', [SIDE_BY_SIDE]: { pt: 0 } }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max > 0 ? max : 1}
        step={1}
        value={max > 0 ? value : 0}
        disabled={!owning || max <= 0}
        getAriaValueText={(v) => `${timeLabel(v)} of ${timeLabel(max)}`}
        onChange={(_, v) => setDrag(v as number)}
        onChangeCommitted={(_, v) => {
          void holder.seek(Math.round(v as number)).catch(() => {});
          setDrag(null);
        }}
        sx={{
          display: 'block',
          height: 4,
          py: '12px',
          '& .MuiSlider-thumb': { width: 14, height: 14, transition: 'none', '&:hover, &.Mui-focusVisible': { boxShadow: '0 0 0 8px rgba(173, 44, 106, 0.16)' } },
          '& .MuiSlider-track, & .MuiSlider-rail': { transition: 'none' },
          '& .MuiSlider-rail': { opacity: 0.24 },
          // Hidden, not removed: its input keeps the slider in the accessibility tree before anything plays.
          '&.Mui-disabled': { color: (t) => t.palette.primary.main, '& .MuiSlider-thumb': { opacity: 0 } },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: '-4px',
          fontSize: 13,
          color: labels,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <span data-testid="elapsed">{timeLabel(position)}</span>
        <span data-testid="remaining">{timeLabel(duration - position)}</span>
      </Box>
    </Box>
  );
}

function PlayPauseButton({ holder, route }: { holder: AudioPlayerStateHolder; route: string }) {
  const { showPause, spinning } = useHolder(
    holder,
    (s) => ({
      showPause: s.ownsPlayback && s.playing,
      spinning: s.ownsPlayback && (!s.playbackState || s.playbackState.processingState === 'loading'),
    }),
    shallowEqual,
  );
  const theme = useTheme();
  // The press starts the sound: its ripple is made ready before, so nothing heavy runs ahead of play().
  const { handlers, ripple } = useReadyRipple(true);
  return (
    <Box sx={{ position: 'relative', width: 50, height: 50, display: 'grid', placeItems: 'center' }}>
      <CircularProgress
        aria-hidden={!spinning}
        aria-label={spinning ? 'Loading' : undefined}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        size={50}
        thickness={(2 * 44) / 50}
        sx={{ position: 'absolute', inset: 0, color: theme.palette.primary.main }}
      />
      <IconButton
        aria-label={showPause ? 'Pause' : 'Play'}
        disableTouchRipple
        {...handlers}
        onClick={() => {
          if (showPause) holder.pause();
          else void holder.playOrStart(route, holder.state.tracks).catch(() => {});
        }}
        sx={{ width: 48, height: 48, color: theme.palette.primary.main }}
      >
        {/* One style for both states, switched by an attribute: the press adds no new style rules. */}
        <Box data-showing={showPause ? 'pause' : 'play'} sx={PLAY_PAUSE_ICONS}>
          <PlayArrowRounded className="play-icon" />
          <PauseRounded className="pause-icon" />
        </Box>
        {ripple}
      </IconButton>
    </Box>
  );
}

const HIDDEN_ICON = { opacity: 0, transform: 'scale(0.6) rotate(-90deg)' };
const PLAY_PAUSE_ICONS = {
  position: 'relative',
  width: 30,
  height: 30,
  display: 'grid',
  placeItems: 'center',
  '& > svg': { position: 'absolute', fontSize: 30, transition: 'opacity 200ms, transform 200ms', opacity: 1, transform: 'scale(1) rotate(0deg)' },
  '&[data-showing="pause"] > .play-icon, &[data-showing="play"] > .pause-icon': HIDDEN_ICON,
} as const;

const BUTTON = { width: 48, height: 48 } as const;
const SKIP_ICON = { fontSize: 32 } as const;
const run = (command?: Promise<void>) => void command?.catch(() => {});

/** Whether the running playback has an item before (or after) the current one. */
function useSkippable(holder: AudioPlayerStateHolder, side: 'first' | 'last'): boolean {
  return useHolder(holder, (s) => {
    const item = s.currentItem;
    if (!s.ownsPlayback || item === null || s.queue.length === 0) return false;
    return !sameItem(side === 'first' ? s.queue[0] : s.queue[s.queue.length - 1], item);
  });
}

// Each button follows only its own part of the state, so a press redraws only what changes.
function RepeatButton({ holder, slot }: { holder: AudioPlayerStateHolder; slot: ActiveHandlerSlot }) {
  const { owning, repeatOne } = useHolder(
    holder,
    // The running playback's own mode: a page opened again, or a new playback, shows what plays.
    (s) => ({ owning: s.ownsPlayback, repeatOne: s.ownsPlayback && s.playbackState?.repeatMode === 'one' }),
    shallowEqual,
  );
  const theme = useTheme();
  const idle = useOnBackground(0.7);
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={repeatOne}
      disabled={!owning}
      onClick={() => run(slot.handler?.setRepeat(repeatOne ? 'none' : 'one'))}
      sx={{ ...BUTTON, color: repeatOne ? theme.palette.primary.main : idle }}
    >
      <LoopIcon sx={{ fontSize: 26 }} />
    </IconButton>
  );
}

/** Previous or Next: enabled unless the current track is at that end of the list. */
function SkipButton({ holder, slot, direction }: { holder: AudioPlayerStateHolder; slot: ActiveHandlerSlot; direction: 'previous' | 'next' }) {
  const enabled = useSkippable(holder, direction === 'previous' ? 'first' : 'last');
  const Icon = direction === 'previous' ? SkipPreviousIcon : SkipNextIcon;
  return (
    <IconButton
      aria-label={direction === 'previous' ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={() => run(direction === 'previous' ? slot.handler?.previous() : slot.handler?.next())}
      sx={{ ...BUTTON, color: 'text.primary' }}
    >
      <Icon sx={SKIP_ICON} />
    </IconButton>
  );
}

export function ControlsRow({
  holder,
  slot,
  route,
  panel,
  onTogglePanel,
}: {
  holder: AudioPlayerStateHolder;
  slot: ActiveHandlerSlot;
  route: string;
  panel: PanelPhase;
  onTogglePanel: () => void;
}) {
  const theme = useTheme();
  const idle = useOnBackground(0.7);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 1, flex: 'none', [SIDE_BY_SIDE]: { py: 0.25 } }}>
      <RepeatButton holder={holder} slot={slot} />
      <SkipButton holder={holder} slot={slot} direction="previous" />
      <PlayPauseButton holder={holder} route={route} />
      <SkipButton holder={holder} slot={slot} direction="next" />
      <IconButton
        aria-label="Playlist"
        aria-expanded={panel === 'open' || panel === 'opening'}
        aria-controls="player-playlist"
        onClick={onTogglePanel}
        sx={{ ...BUTTON, color: idle }}
      >
        <Box
          sx={{
            display: 'grid',
            placeItems: 'center',
            p: '3px',
            borderRadius: '3px',
            bgcolor: panel === 'closed' ? 'transparent' : alpha(theme.palette.secondary.main, 0.3),
            transition: 'background-color 200ms',
          }}
        >
          <FormatListBulletedIcon sx={{ fontSize: 26, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </Box>
      </IconButton>
    </Box>
  );
}

/** A window too short for the speed entries in one column. */
const SHORT_WINDOW = '@media (max-height: 500px)';

const SPEEDS: [string, number][] = [
  ['0.25x', 0.25],
  ['0.5x', 0.5],
  ['0.75x', 0.75],
  ['1.0x', 1],
  ['1.25x', 1.25],
  ['1.5x', 1.5],
  ['1.75x', 1.75],
  ['2x', 2],
];

/** Disabled, and drawn so, until the page's own playback runs: before Play no speed entry can be chosen. */
export function SpeedMenu({ holder }: { holder: AudioPlayerStateHolder }) {
  const { speed, owning } = useHolder(holder, (s) => ({ speed: s.speed, owning: s.ownsPlayback }), shallowEqual);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const onBackground = useOnBackground();
  const faded = useOnBackground(0.38);
  return (
    <>
      <Tooltip title="Change playback speed">
        {/* A disabled button sends no pointer events: the tooltip listens on its wrapper. */}
        <span>
          <Button
            // The speed it shows is part of its name, so that a voice command saying what is on screen finds it.
            aria-label={`Change playback speed, ${speedLabel(speed)}`}
            aria-haspopup="menu"
            aria-expanded={anchor !== null}
            disabled={!owning}
            onClick={(event) => setAnchor(event.currentTarget)}
            sx={{
              color: onBackground,
              '&.Mui-disabled': { color: faded },
              minWidth: 64,
              minHeight: 48,
              fontSize: 16,
              fontWeight: 500,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {speedLabel(speed)}
          </Button>
        </span>
      </Tooltip>
      <SpeedMenuList holder={holder} anchor={anchor} onClose={() => setAnchor(null)} />
    </>
  );
}

/** The menu follows the playback itself, so that a press does not redraw the speed button. */
function SpeedMenuList({ holder, anchor, onClose }: { holder: AudioPlayerStateHolder; anchor: HTMLElement | null; onClose: () => void }) {
  const { speed, owning } = useHolder(holder, (s) => ({ speed: s.speed, owning: s.ownsPlayback }), shallowEqual);
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      // Eight touch-sized entries are taller than a phone held sideways: there they stand in two columns.
      slotProps={{ list: { sx: { [SHORT_WINDOW]: { display: 'grid', gridTemplateColumns: 'repeat(2, auto)' } } } }}
    >
      {SPEEDS.map(([label, value]) => (
        <MenuItem
          key={label}
          disabled={!owning}
          selected={owning && value === speed}
          onClick={() => {
            onClose();
            holder.setSpeed(value);
          }}
          // Touch-sized on every window (the toolkit makes them smaller on wide ones).
          sx={{ '&&': { minHeight: 48 }, minWidth: 112 }}
        >
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}
