/*
 * Draws a strip that mirrors the running playback and lets the user pause it, resume it or go to
 * the player that owns it. `usePlayback` flattens the feature's active handler, its state and its
 * item into one value, while the route tracker's `playingRoute` names the owning page. The
 * component needs both and draws nothing if either is absent. Clicks go to the handler, and the
 * icon follows the state the handler then publishes, not the click itself.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import OpenInFull from '@mui/icons-material/OpenInFull';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { combineLatest, of, switchMap } from 'rxjs';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { useApp } from '../shell/app-context';
import { useHolder } from '../lib/use-holder';
import type { AudioFeature } from './audio-feature';
import type { PlaybackHandler } from './playback-handler';
import type { PlaybackItem } from './player-state';

/**
 * What one rendering needs; the handler is kept beside its item and state so that the buttons act
 * on the playback being shown.
 */
interface Playing {
  readonly handler: PlaybackHandler;
  readonly item: PlaybackItem | null;
  readonly playing: boolean;
}

/** The running playback, while there is one (a stopped playback is none). */
function usePlayback(feature: AudioFeature): Playing | undefined {
  const [playing, setPlaying] = useState<Playing | undefined>(undefined);
  // `switchMap` lets go of the old handler's streams when another becomes active, so a late `idle`
  // from the replaced one cannot hide the bar. Playback states also arrive for changes the bar
  // does not show, such as position; returning `previous` when handler, item and `playing` are the
  // same spares a render.
  useEffect(() => {
    const subscription = feature.slot.handlers
      .pipe(
        switchMap((handler) =>
          handler
            ? combineLatest([handler.playbackState$, handler.mediaItem$], (state, item) =>
                state.processingState === 'idle' ? undefined : { handler, item, playing: state.playing },
              )
            : of(undefined),
        ),
      )
      .subscribe((next) =>
        setPlaying((previous) =>
          previous && next && previous.handler === next.handler && previous.item === next.item && previous.playing === next.playing ? previous : next,
        ),
      );
    return () => subscription.unsubscribe();
  }, [feature]);
  return playing;
}

/**
 * A bar at the foot of a page that shows what plays and drives it, so that a sound started on
 * one player can be paused from anywhere; its own player shows the full controls instead.
 */
export default function NowPlayingBar({ feature, screen }: { feature: AudioFeature; screen: ScreenDefinition }) {
  const { routeTracker, navigator, definition: app, log } = useApp();
  const theme = useTheme();
  const playback = usePlayback(feature);
  const owner = useHolder(routeTracker, (s) => s.playingRoute);
  // This return has to stay below the hooks, which React requires in the same order on each
  // render.
  if (!playback || !owner || screen.route === owner || screen.route === app.homeRoute) return null;
  const { handler, item, playing } = playback;
  const scheme = theme.app.settings.scheme;
  const toggle = () => {
    // `playing` is the value last rendered, so a second click before the new state arrives repeats
    // the same command. A rejection ends in the log instead of going unhandled.
    (playing ? handler.pause() : handler.play()).catch((error: unknown) => log(String(error)));
  };
  return (
    <Box
      component="section"
      aria-label="Now playing"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 64,
        px: 1,
        pl: 2,
        bgcolor: argbToCss(scheme.surface),
        color: argbToCss(scheme.onSurface),
        borderTop: 1,
        borderColor: 'divider',
        boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
        zIndex: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.3 }}>
          {item?.title ?? ''}
        </Typography>
        {item?.artist ? (
          <Typography noWrap sx={{ fontSize: 14, lineHeight: 1.3, opacity: 0.72 }}>
            {item.artist}
          </Typography>
        ) : null}
      </Box>
      <IconButton color="inherit" aria-label={playing ? 'Pause sound' : 'Play sound'} onClick={toggle} sx={{ width: 48, height: 48 }}>
        {playing ? <Pause /> : <PlayArrow />}
      </IconButton>
      <IconButton color="inherit" aria-label="Open player" onClick={() => navigator.pushNamed(owner)} sx={{ width: 48, height: 48 }}>
        <OpenInFull />
      </IconButton>
    </Box>
  );
}
