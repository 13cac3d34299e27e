import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { useApp } from '../shell/app-context';
import type { AudioPlayerDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { MessagePanel } from '../shell/message-panel';
import { PageFrame } from '../shell/page-frame';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { useOwnedHolder } from '../lib/use-owned-holder';
import { nextTask } from '../lib/scheduling';
import { useAudioFeature } from './audio-feature-context';
import type { AudioFeature } from './audio-feature';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { ARTWORK_SIDE, ArtworkView } from './artwork-view';
import { ControlsRow, SeekBar, SIDE_BY_SIDE, SpeedMenu, TitleBlock } from './player-controls';
import { PANEL_MS, PlaylistPanel, type PanelPhase } from './playlist-panel';
import { ActivePlayerStatus, TracksStatus, type AudioPlayerState } from './player-state';
import { SleepTimerButton } from './sleep-timer-button';
import { playerShortcuts } from './player-shortcuts';
import { useKeyboardShortcuts } from '../shell/use-keyboard-shortcuts';
import { systemSoundAction, type RingtoneKind } from './system-sound';
import { retryableLazy } from '../lib/retryable-lazy';
import { importOnce } from '../lib/import-once';

const loadStudio = importOnce(() => import('./ringtone-studio-page'));
const RingtoneStudio = retryableLazy(loadStudio);

/** The page of an audio-player route. */
export default function PlayerPage({ definition }: { definition: AudioPlayerDefinition }) {
  const { snackbar, navigator, definition: app } = useApp();
  const feature = useAudioFeature();
  const { route, tracks } = definition;
  const holder = useOwnedHolder(() => feature.createHolder({ route, tracks }), [feature, route, tracks]);

  const holderRef = useRef(holder);
  holderRef.current = holder;
  const actions = useMemo(() => {
    // "Set as..." opens the ringtone studio on the current track; what it makes is set or saved.
    const set = (kind: RingtoneKind) => {
      const current = holderRef.current;
      if (!current) return;
      const { tracks: own, currentIndex } = current.state;
      const track = own[currentIndex];
      if (!track) return feature.systemSounds((text, k) => snackbar.show(text, k, 'queue')).failed(new RangeError(`No track at index ${currentIndex}`));
      // The page shows its loading state while the studio's code comes, and "Try again" if it cannot.
      // The menu closes in this task; the studio's code is asked for in the next (its many files are
      // a task's work of their own), and the page is pushed in the one after, so the three draw apart.
      const page = <RingtoneStudio feature={feature} kind={kind} track={track} theme={definition.theme ?? app.theme} />;
      nextTask(() => {
        // A failure is the page's to show.
        loadStudio().catch(() => {});
        nextTask(() => navigator.pushBuilt(page));
      });
    };
    return [systemSoundAction(definition, set), ...definition.actions];
  }, [definition, feature, snackbar, navigator, app]);

  return (
    <PageFrame definition={definition} actions={actions}>
      {holder ? <PlayerBody holder={holder} definition={definition} feature={feature} /> : <Centered><Spinner /></Centered>}
    </PageFrame>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

function Spinner() {
  return <CircularProgress thickness={4} aria-label="Loading" />;
}

/** Shows a playback failure once, when it happens. */
function useFailureNotice(holder: AudioPlayerStateHolder) {
  const { snackbar } = useApp();
  useEffect(() => {
    let previous: AudioPlayerState = holder.state;
    const subscription = holder.states.subscribe((state) => {
      const fresh = state.activeStatus === ActivePlayerStatus.error && (previous.activeStatus !== ActivePlayerStatus.error || previous.message !== state.message);
      previous = state;
      if (fresh) snackbar.show(state.message.text ?? '', 'error', 'replace');
    });
    return () => subscription.unsubscribe();
  }, [holder, snackbar]);
}

function PlayerBody({ holder, definition, feature }: { holder: AudioPlayerStateHolder; definition: AudioPlayerDefinition; feature: AudioFeature }) {
  const { status, message } = useHolder(holder, (s) => ({ status: s.tracksStatus, message: s.message }), shallowEqual);
  useFailureNotice(holder);
  switch (status) {
    case TracksStatus.initial:
    case TracksStatus.tracksLoading:
      return (
        <Centered>
          <Spinner />
        </Centered>
      );
    case TracksStatus.tracksEmpty:
    case TracksStatus.tracksError:
      return (
        <Centered>
          <MessagePanel title={message.title ?? ''} message={message.text} onRetry={() => void holder.loadTracks(definition.tracks)} />
        </Centered>
      );
    case TracksStatus.tracksLoaded:
      return <PlayerLayout holder={holder} definition={definition} feature={feature} />;
  }
}

/** The least height of the artwork (and playlist) area, in px. */
const ARTWORK_MIN = 160;
/** Beside the controls the picture takes the page's height (it is the size container), less its margins. */
const SIDE_ARTWORK = 'min(calc(100cqh - 24px), 45cqw)';

function PlayerLayout({ holder, definition, feature }: { holder: AudioPlayerStateHolder; definition: AudioPlayerDefinition; feature: AudioFeature }) {
  const theme = useTheme();
  const scheme = theme.app.settings.scheme;
  const [panel, setPanel] = useState<PanelPhase>('closed');
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  const togglePanel = () => {
    const opening = panel !== 'open';
    setPanel(opening ? 'opening' : 'closing');
    clearTimeout(settle.current);
    settle.current = setTimeout(() => setPanel(opening ? 'open' : 'closed'), PANEL_MS);
  };
  useKeyboardShortcuts(playerShortcuts(holder, feature.slot, definition.route, panel === 'open' ? togglePanel : undefined));
  return (
    // On a short window the picture keeps a useful size and the page scrolls, rather than the controls running into the banner.
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        maxWidth: 600,
        width: '100%',
        mx: 'auto',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        '--artwork-side': ARTWORK_SIDE,
        // Picture beside the controls, all of them in view: the rows of the second column are centred.
        [SIDE_BY_SIDE]: {
          maxWidth: 1000,
          containerType: 'size',
          '--artwork-side': SIDE_ARTWORK,
          display: 'grid',
          gridTemplateColumns: 'auto minmax(0, 1fr)',
          gridTemplateRows: 'minmax(0, 1fr)',
          columnGap: 1,
        },
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: ARTWORK_MIN,
          position: 'relative',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
          pt: 1.5,
          [SIDE_BY_SIDE]: { gridColumn: 1, minHeight: 0, py: 1.5, pl: 1.5 },
        }}
      >
        <Box
          aria-hidden
          sx={{
            gridArea: '1 / 1',
            height: 'var(--artwork-side)',
            aspectRatio: '1 / 1',
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(145deg, ${alpha(argbToCss(scheme.primary), 0.1)}, ${alpha(argbToCss(scheme.secondary), 0.14)})`,
          }}
        >
          <MusicNoteIcon data-testid="placeholder-icon" sx={{ fontSize: 100, color: alpha(argbToCss(scheme.onBackground), 0.54) }} />
        </Box>
        <OwnedArtwork holder={holder} />
        <PlaylistPanel holder={holder} phase={panel} />
      </Box>
      <Box sx={{ display: 'contents', [SIDE_BY_SIDE]: { gridColumn: 2, display: 'flex', flexDirection: 'column', justifyContent: 'safe center', minHeight: 0 } }}>
        <TitleBlock holder={holder} />
        <SeekBar holder={holder} />
        <ControlsRow holder={holder} slot={feature.slot} route={definition.route} panel={panel} onTogglePanel={togglePanel} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, pb: 1.5, flex: 'none', [SIDE_BY_SIDE]: { pb: 0.5 } }}>
          <SpeedMenu holder={holder} />
          <SleepTimerButton timer={feature.sleepTimer} />
          <Box sx={{ width: 64 }} />
        </Box>
      </Box>
    </Box>
  );
}

// The picture follows the page's ownership itself: taking the playback redraws it, not the page.
function OwnedArtwork({ holder }: { holder: AudioPlayerStateHolder }) {
  const owning = useHolder(holder, (s) => s.ownsPlayback);
  return owning ? <ArtworkView holder={holder} /> : null;
}
