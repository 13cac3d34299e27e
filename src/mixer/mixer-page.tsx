/*
 * Shows one mix and passes the user's actions on to it; the mix itself belongs to the feature,
 * which hands out the same one for the same route. On opening, the page gives the mix the
 * address's query, then tells it that it is being shown, and waits behind a spinner until the mix
 * has loaded. After that the layout draws the controls, the sounds and the presets, and each part
 * reads what it needs from the mix through useHolder. Actions go straight to the mix's methods,
 * and the changed state comes back the same way.
 */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { SoundMixerDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { PageFrame } from '../shell/page-frame';
import { useKeyboardShortcuts } from '../shell/use-keyboard-shortcuts';
import { LayerList, LivingWaterRow, MasterRow } from './mixer-controls';
import type { MixerFeature } from './mixer-feature';
import type { Mixer } from './mixer';
import { PresetSection } from './preset-section';
import { ShareMixButton, SleepFadeButton } from './mixer-actions';
import { mixerShortcuts } from './mixer-shortcuts';

/** A window too short for one column (a phone on its side): the controls go beside the sounds. */
const SIDE_BY_SIDE = '@media (orientation: landscape) and (max-height: 600px)';

// Loaded with the page: the feature is made from the same chunk.
export { createMixerFeature } from './mixer-feature';

/** The page of a mixer route: the mix lives on after the page closes, so the page only shows it. */
export default function MixerPage({ definition, query, feature }: { definition: SoundMixerDefinition; query?: string; feature: MixerFeature }) {
  // The feature looks mixes up by route, so reopening the page finds the same mix, perhaps still
  // playing.
  const mix = useMemo(() => feature.mixFor(definition), [feature, definition]);
  // The address the app was opened at, read once for this page (before its sounds load, so that
  // they are the address's).
  useEffect(() => mix.openAddress(query), [mix, query]);
  // show returns the function that ends the showing, and the effect hands it to React as its
  // cleanup. On closing, a mix that is not playing then lets its sounds go. Dropping the return
  // value would leave the mix shown for good.
  useEffect(() => mix.show(), [mix]);
  const loaded = useHolder(mix, (s) => s.loaded);
  return (
    <PageFrame definition={definition}>
      {loaded ? (
        <MixerLayout mix={mix} definition={definition} sharing={feature.sharesAddresses} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress thickness={4} aria-label="Loading" />
        </Box>
      )}
    </PageFrame>
  );
}

/**
 * Mounted only once the mix has loaded, so the Space shortcut does not exist while the spinner
 * shows.
 */
function MixerLayout({ mix, definition, sharing }: { mix: Mixer; definition: SoundMixerDefinition; sharing: boolean }) {
  // The memo keeps one shortcut list for as long as the mix is the same, so a render does not hand
  // the hook a new one.
  useKeyboardShortcuts(useMemo(() => mixerShortcuts(mix), [mix]));
  // The preset section is in the tree twice and CSS shows one copy at a time: below the sounds in
  // one column, or under the controls when the two columns stand side by side. Both copies stay
  // mounted, so anything they share has to live in the mix. The zero minHeight lets this box
  // shrink inside the page's flex column and scroll by itself.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box
        sx={{
          maxWidth: 600,
          mx: 'auto',
          px: 2,
          pt: 1.5,
          pb: 3,
          display: 'grid',
          gap: 2,
          alignContent: 'start',
          [SIDE_BY_SIDE]: { maxWidth: 1000, gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: 2 },
        }}
      >
        <Box sx={{ display: 'grid', gap: 1.5, alignContent: 'start' }}>
          <Transport mix={mix} sharing={sharing} />
          <MasterRow mix={mix} />
          <LivingWaterRow mix={mix} />
          <Box sx={{ display: 'none', [SIDE_BY_SIDE]: { display: 'block' } }}>
            <PresetSection mix={mix} />
          </Box>
        </Box>
        <LayerList mix={mix} definition={definition} />
        <Box sx={{ [SIDE_BY_SIDE]: { display: 'none' } }}>
          <PresetSection mix={mix} />
        </Box>
      </Box>
    </Box>
  );
}

/** Play/Pause for the whole mix, what it plays, and its sleep timer and share. */
function Transport({ mix, sharing }: { mix: Mixer; sharing: boolean }) {
  const theme = useTheme();
  const scheme = theme.app.settings.scheme;
  // The selector builds a new object on every call, so shallowEqual is what tells an unchanged
  // result from a changed one. loading needs the mix to be playing and a sound that is on to be
  // still loading: with two sounds on and one ready, the spinner still shows.
  const { playing, on, loading } = useHolder(
    mix,
    (s) => ({ playing: s.playing, on: s.layers.filter((l) => l.on).length, loading: s.playing && s.layers.some((l) => l.on && l.status === 'loading') }),
    shallowEqual,
  );
  // The title is worked out by the mix from the sounds that are on, so the selector ignores the
  // state it is passed.
  const title = useHolder(mix, () => mix.title());
  // The button is disabled only when the mix is paused with nothing on. While it plays it can be
  // paused even if the last sound has been turned off. The zero minimum widths let a long title
  // wrap instead of widening the grid.
  return (
    <Box
      component="section"
      aria-label="Mix"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'auto minmax(0, 1fr)',
        alignItems: 'center',
        columnGap: 2,
        rowGap: 1,
        p: 1.5,
        borderRadius: 3,
        background: `linear-gradient(145deg, ${alpha(argbToCss(scheme.primary), 0.1)}, ${alpha(argbToCss(scheme.secondary), 0.14)})`,
      }}
    >
      <Box sx={{ position: 'relative', width: 64, height: 64 }}>
        {loading ? <CircularProgress size={64} thickness={2} aria-label="Loading" sx={{ position: 'absolute', inset: 0 }} /> : null}
        <IconButton
          aria-label={playing ? 'Pause mix' : 'Play mix'}
          disabled={!playing && on === 0}
          onClick={() => (playing ? mix.pause() : mix.play())}
          sx={{
            width: 64,
            height: 64,
            bgcolor: argbToCss(scheme.primary),
            color: argbToCss(scheme.onPrimary),
            '&:hover': { bgcolor: argbToCss(scheme.primaryVariant) },
            '&.Mui-disabled': { bgcolor: alpha(argbToCss(scheme.onBackground), 0.12) },
          }}
        >
          {playing ? <Pause sx={{ fontSize: 36 }} /> : <PlayArrow sx={{ fontSize: 36 }} />}
        </IconButton>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, lineHeight: 1.3, overflowWrap: 'anywhere', [SIDE_BY_SIDE]: { fontSize: 16 } }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, opacity: 0.72 }}>{on === 0 ? 'Turn on a sound below to play a mix' : on === 1 ? '1 sound' : `${on} sounds`}</Typography>
      </Box>
      <Box sx={{ gridColumn: '1 / -1', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <SleepFadeButton mix={mix} />
        {sharing ? <ShareMixButton mix={mix} /> : null}
      </Box>
    </Box>
  );
}
