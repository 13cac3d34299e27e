/*
 * Subscribes to the owner's published state and draws it as a bar with two buttons: one plays or
 * pauses through the owner, the other pushes the owner's route. The Space shortcut and the first
 * button share one handler. Nothing is changed locally on a click; the bar redraws once the owner
 * publishes its new state.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import OpenInFull from '@mui/icons-material/OpenInFull';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { shallowEqual } from '../lib/state-holder';
import { useApp } from './app-context';
import type { NowPlayingInfo, PlaybackOwner } from './playback-focus';
import { useKeyboardShortcuts } from './use-keyboard-shortcuts';

/**
 * The first render has no info, since the subscription starts in an effect after it. A change of
 * owner, or leaving the page, ends the old subscription.
 */
function useNowPlaying(owner: PlaybackOwner): NowPlayingInfo | undefined {
  const [info, setInfo] = useState<NowPlayingInfo | undefined>(undefined);
  useEffect(() => {
    // Keeping the previous object when the fields are equal lets React skip a render for a
    // repeated state. `undefined` fails the first test and is stored as it is, which hides the
    // bar.
    const subscription = owner.nowPlaying$.subscribe((next) => setInfo((previous) => (previous && next && shallowEqual(previous, next) ? previous : next)));
    return () => subscription.unsubscribe();
  }, [owner]);
  return info;
}

/**
 * A bar at the foot of a page that shows what plays and drives it, so that a sound or a mix started
 * on its own page can be paused from anywhere; its own page shows the full controls instead.
 */
export default function NowPlayingBar({ owner, screen }: { owner: PlaybackOwner; screen: ScreenDefinition }) {
  const { navigator, definition: app } = useApp();
  const theme = useTheme();
  const info = useNowPlaying(owner);
  // With info for `/audioplayer_owner`, the bar shows on `/about` but neither on
  // `/audioplayer_owner` nor on the home route.
  const shown = !!info && screen.route !== info.route && screen.route !== app.homeRoute;
  // Decides by the last published state, so a second press before the owner has published repeats
  // the same call.
  const toggle = () => (info?.playing ? owner.pause() : owner.play());
  // Space drives what the bar shows, on a page whose own keys do not take it.
  useKeyboardShortcuts(shown ? [{ label: 'Space', description: 'Play or pause what is playing', keys: { ' ': toggle } }] : [], { base: true });
  // This return has to stay below the hooks: React needs the same hooks on every render, shown or
  // not. Hence the shortcut hook gets an empty list instead of being skipped.
  if (!shown) return null;
  const scheme = theme.app.settings.scheme;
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
          {info.title}
        </Typography>
        {info.subtitle ? (
          <Typography noWrap sx={{ fontSize: 14, lineHeight: 1.3, opacity: 0.72 }}>
            {info.subtitle}
          </Typography>
        ) : null}
      </Box>
      <IconButton
        color="inherit"
        aria-label={info.playing ? 'Pause sound' : 'Play sound'}
        onClick={toggle}
        sx={{ width: 48, height: 48 }}
      >
        {info.playing ? <Pause /> : <PlayArrow />}
      </IconButton>
      <IconButton color="inherit" aria-label={info.openLabel} onClick={() => navigator.pushNamed(info.route)} sx={{ width: 48, height: 48 }}>
        <OpenInFull />
      </IconButton>
    </Box>
  );
}
