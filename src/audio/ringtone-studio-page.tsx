/*
 * Draws the ringtone trimming screen around one state holder, which is created for a feature, kind
 * and track and opened in an effect. The body follows the holder's phase: a spinner while loading,
 * a message with a retry when failed, the editing controls when ready. Each control subscribes to
 * just the slice of state it draws and sends user input back through holder methods, so a change
 * travels from control to holder to new state to redraw. The controls mount one after another over
 * several frames, while the holder's notices reach the user through the snackbar queue.
 */
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import type { ThemeSettings } from '../definition/theme-settings';
import { appBarElevation } from '../definition/theme-settings';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { useOwnedHolder } from '../lib/use-owned-holder';
import type { SoundFileFormat } from '../platform/ports/sound-editor';
import { useApp } from '../shell/app-context';
import type { SnackbarQueue } from '../shell/snackbar';
import { MessagePanel } from '../shell/message-panel';
import { appBarTitleStyle, muiTheme } from '../shell/mui-theme';
import { PageColumn, useDocumentTitle } from '../shell/page-scaffold';
import type { AudioFeature } from './audio-feature';
import type { PlaybackItem } from './player-state';
import { clockText, IPHONE_RINGTONE_MAX_S, MAX_FADE_S, selectionLength, spokenSeconds } from './ringtone-selection';
import type { RingtoneStudioStateHolder, StudioNotices } from './ringtone-studio-state-holder';
import { RingtoneWaveform } from './ringtone-waveform';
import { CHOICE_TITLES, type RingtoneKind } from './system-sound';

/**
 * Keeps the Back button's hit area at 48 px or more, however small the theme makes the icon inside
 * it.
 */
const TOUCH_TARGET = { minWidth: 48, minHeight: 48 } as const;
/** A window too short for a tall waveform (a phone on its side). */
const SHORT = '@media (max-height: 500px)';

/**
 * The first three values identify a studio: changing one of them asks for a new state holder,
 * while the theme affects drawing alone.
 */
export interface RingtoneStudioProps {
  /**
   * Builds the state holder; the page itself touches no player or editor directly.
   */
  feature: AudioFeature;
  /**
   * Picks the page title, the text of the native save button and the kind of sound the holder
   * sets.
   */
  kind: RingtoneKind;
  /**
   * The sound to trim; its title heads the controls and goes into the encoded file.
   */
  track: PlaybackItem;
  /** The player's theme. */
  theme: ThemeSettings;
}

/** The ringtone studio: trim a sound on its waveform, shape it, and keep it (pushed over the player). */
export default function RingtoneStudioPage(props: RingtoneStudioProps) {
  // The provider has to sit above StudioPage, because useTheme reads the nearest provider above
  // the component that calls it. Called here, it would return the surrounding theme and not the
  // player's.
  return (
    <ThemeProvider theme={muiTheme(props.theme)}>
      <StudioPage {...props} />
    </ThemeProvider>
  );
}

function StudioPage({ feature, kind, track }: RingtoneStudioProps) {
  const { navigator, snackbar } = useApp();
  // This is the theme given by RingtoneStudioPage, with the app's own settings under theme.app.
  const theme = useTheme();
  // The dependency list names all four values the factory reads, so no studio goes on with an old
  // track or snackbar. The result can be undefined, which is why the effect below uses optional
  // chaining and the page body draws a spinner in its place.
  const holder = useOwnedHolder(() => feature.createStudio(kind, track, snackbarNotices(snackbar)), [feature, kind, track, snackbar]);
  // The void matters: React would take a returned promise for a cleanup function. A new holder
  // runs the effect again and so gets opened too; open reports its own failures through the state.
  useEffect(() => void holder?.open(), [holder]);
  const title = CHOICE_TITLES[kind];
  useDocumentTitle(title);
  return (
    <PageColumn fill={{ bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
        <AppBar position="static" elevation={appBarElevation(theme.app.settings)} sx={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
          <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, px: 0.5 }}>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navigator.pop()} sx={TOUCH_TARGET}>
              <ArrowBack sx={{ fontSize: theme.app.appBarIconSize }} />
            </IconButton>
            <Typography component="h1" noWrap sx={{ ...appBarTitleStyle(theme), flex: 1, ml: '16px', lineHeight: 1.2 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', display: 'flex', flexDirection: 'column' }}>
          {holder ? <StudioBody holder={holder} kind={kind} /> : <Centred><CircularProgress aria-label="Loading" /></Centred>}
        </Box>
        {/* Room for a snack bar while one shows ("Saved …"): the save buttons give way rather than being covered. */}
        <div className="snackbar-space" aria-hidden />
      </Box>
    </PageColumn>
  );
}

/** Outcomes queue as the player's do; a refusal replaces what shows, and goes once the user acts on it. */
function snackbarNotices(snackbar: SnackbarQueue): StudioNotices {
  // Adapts the snackbar queue to the two ways the holder speaks: outcomes through notify, refusals
  // through refuse.
  return {
    notify: (text, kind) => void snackbar.show(text, kind, 'queue'),
    refuse: (text) => {
      // The id ties the returned function to this one message, so withdrawing a refusal names that
      // message and not whatever shows by then.
      const id = snackbar.show(text, 'error', 'replace');
      return () => snackbar.dismiss(id);
    },
  };
}

/**
 * Takes the height left in its parent, which must be a flex column for flex: 1 to work, and
 * centres the content in it.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>{children}</Box>;
}

function StudioBody({ holder, kind }: { holder: RingtoneStudioStateHolder; kind: RingtoneKind }) {
  // The selector returns a new object on each call, so shallowEqual is needed to see two equal
  // results as unchanged. With it, dragging a handle or starting playback does not redraw this
  // level.
  const { phase, failure } = useHolder(holder, (s) => ({ phase: s.phase, failure: s.failure }), shallowEqual);
  if (phase === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label="Opening the sound" />
      </Centred>
    );
  }
  // A retry calls open on the same holder, which sets the phase back to loading, so the spinner
  // replaces this panel until the outcome is known.
  if (phase === 'failed') {
    return (
      <Centred>
        <MessagePanel title={failure ?? ''} message="Check that the sound plays in the player, then try again." onRetry={() => void holder.open()} />
      </Centred>
    );
  }
  // Mounted once the phase is ready, so the controls below can count on a duration, peaks and a
  // first selection being in the state.
  return <ReadyBody holder={holder} kind={kind} />;
}

/**
 * The parts of the studio, top first, each drawn in a task of its own once the one above is on
 * screen: together they are more than a slow phone draws in one go without a stutter.
 */
const PARTS = { waveform: 1, handles: 2, play: 3, fades: 4, loudness: 5, saving: 6 } as const;

/**
 * Returns how many parts may be drawn, starting at 1 and growing by one per round up to last. With
 * last = 6 it takes five rounds, and then the effect returns early and schedules nothing more.
 */
function useParts(last: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the timer set inside it lets the current
    // part reach the screen first. The transition marks the next part as work React may interrupt
    // for input.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown((n) => Math.min(last, n + 1))), 0);
    });
    // Either the frame or the timer may be pending when the component unmounts or the count
    // changes, so both are cancelled. Clearing a timer that is still undefined does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, last]);
  return shown;
}

function ReadyBody({ holder, kind }: { holder: RingtoneStudioStateHolder; kind: RingtoneKind }) {
  // Saving is the highest number in PARTS, so counting to it covers them all; a part added after
  // it must become the limit here. The waveform needs no check because the count starts at 1, and
  // its handles follow as part 2.
  const shown = useParts(PARTS.saving);
  return (
    <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2, [SHORT]: { py: 1, gap: 1 } }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 500 }} noWrap>
        {holder.track.title}
      </Typography>
      <RingtoneWaveform holder={holder} handles={shown >= PARTS.handles} sx={{ height: 136, flex: 'none', [SHORT]: { height: 88 } }} />
      <SelectionTimes holder={holder} />
      {shown >= PARTS.play && <PlayButton holder={holder} />}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {shown >= PARTS.fades && <Fades holder={holder} />}
        {shown >= PARTS.loudness && <EvenLoudness holder={holder} />}
      </Box>
      {shown >= PARTS.saving && <SaveButtons holder={holder} kind={kind} />}
    </Box>
  );
}

function SelectionTimes({ holder }: { holder: RingtoneStudioStateHolder }) {
  // Start and end change on each step of a drag, so they are read here and not in ReadyBody, which
  // keeps the sliders and the switch from redrawing along with the times.
  const { start, end } = useHolder(holder, (s) => ({ start: s.start, end: s.end }), shallowEqual);
  // Tabular figures give the digits equal width, so the times do not jitter sideways during a
  // drag. The test id sits on the value alone, without its label.
  const item = (label: string, value: number, testId: string) => (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body1" component="div" data-testid={testId} sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {clockText(value)}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {item('Start', start, 'selection-start')}
      {item('Length', selectionLength({ start, end }), 'selection-length')}
      {item('End', end, 'selection-end')}
    </Box>
  );
}

function PlayButton({ holder }: { holder: RingtoneStudioStateHolder }) {
  // Follows the holder, not the press: the button also returns to Play when the selection ends by
  // itself or a change of shape stops it.
  const playing = useHolder(holder, (s) => s.playing);
  return (
    <Button
      variant="outlined"
      size="large"
      onClick={() => holder.togglePlay()}
      startIcon={playing ? <Stop /> : <PlayArrow />}
      sx={{ alignSelf: 'center', minHeight: 48, minWidth: 200 }}
    >
      {playing ? 'Stop' : 'Play selection'}
    </Button>
  );
}

/**
 * A controlled slider: the thumb shows the value from the state, so what the holder's clamp makes
 * of a drag is what appears. The visible number is hidden from screen readers, which get the
 * spoken value from the slider.
 */
function FadeSlider({ label, value, onChange }: { label: string; value: number; onChange: (seconds: number) => void }) {
  // Turns the label into an element id, as in Fade-in to studio-fade-in. Labels must differ within
  // the page, or aria-labelledby would point two sliders at the same text.
  const id = `studio-${label.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '88px 1fr 56px', alignItems: 'center', columnGap: 1.5 }}>
      <Typography id={id} variant="body2">
        {label}
      </Typography>
      <Slider
        aria-labelledby={id}
        value={value}
        min={0}
        max={MAX_FADE_S}
        step={0.1}
        onChange={(_, v) => onChange(v as number)}
        getAriaValueText={spokenSeconds}
        // A finger on the row moves the thumb: the row is 48 px tall on every pointer.
        sx={{ py: '22px !important', '& .MuiSlider-thumb::after': { width: 48, height: 48 } }}
      />
      <Typography variant="body2" sx={{ textAlign: 'right', fontVariantNumeric: 'tabular-nums' }} aria-hidden>
        {value.toFixed(1)} s
      </Typography>
    </Box>
  );
}

/**
 * Both setters go through the holder's shape step, so moving a fade stops a playing selection and
 * withdraws a refusal that shows.
 */
function Fades({ holder }: { holder: RingtoneStudioStateHolder }) {
  const { fadeIn, fadeOut } = useHolder(holder, (s) => ({ fadeIn: s.fadeIn, fadeOut: s.fadeOut }), shallowEqual);
  return (
    <>
      <FadeSlider label="Fade-in" value={fadeIn} onChange={(v) => holder.setFadeIn(v)} />
      <FadeSlider label="Fade-out" value={fadeOut} onChange={(v) => holder.setFadeOut(v)} />
    </>
  );
}

/**
 * The switch changes no samples by itself; while it is on, the holder adds a loudness target to
 * the edit used for playing and encoding.
 */
function EvenLoudness({ holder }: { holder: RingtoneStudioStateHolder }) {
  const evenLoudness = useHolder(holder, (s) => s.evenLoudness);
  return (
    <FormControlLabel
      control={<Switch checked={evenLoudness} onChange={(_, on) => holder.setEvenLoudness(on)} />}
      label={
        <Box>
          <Typography variant="body2">Even loudness</Typography>
          <Typography variant="caption" color="text.secondary">
            Every sound rings at the same level
          </Typography>
        </Box>
      }
      sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between', '& .MuiSwitch-root': { mr: -1 } }}
      labelPlacement="start"
    />
  );
}

/**
 * The Record type makes a new format fail to compile until it has a label. These are used where
 * the sound is saved as a file; with the phone's own service the button carries the title of the
 * kind.
 */
const FORMAT_LABELS: Record<SoundFileFormat, string> = { mp3: 'Save MP3', m4r: 'Save for iPhone (.m4r)' };

function SaveButtons({ holder, kind }: { holder: RingtoneStudioStateHolder; kind: RingtoneKind }) {
  // The buttons follow the order of formats, and the first one is drawn as the main action.
  const { formats, saving, start, end } = useHolder(holder, (s) => ({ formats: s.formats, saving: s.saving, start: s.start, end: s.end }), shallowEqual);
  // A length exactly at the limit still passes. This drives the hint below and blocks nothing: the
  // m4r button can still be pressed, and holder.save then refuses with a message.
  const tooLongForIphone = selectionLength({ start, end }) > IPHONE_RINGTONE_MAX_S;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      {formats.map((format, i) => (
        <Button
          key={format}
          variant={i === 0 ? 'contained' : 'outlined'}
          size="large"
          // Marked, not disabled, while a file is made: a press then does nothing, and no new style is drawn under it.
          aria-disabled={saving !== undefined}
          onClick={() => void holder.save(format)}
          sx={{ minHeight: 48, position: 'relative' }}
        >
          {/* Always there, shown while the file is made (an inline style: toggling it adds no style rule). */}
          <CircularProgress size={18} color="inherit" aria-hidden sx={{ position: 'absolute', left: 16 }} style={{ visibility: saving === format ? 'visible' : 'hidden' }} />
          {holder.native ? CHOICE_TITLES[kind] : FORMAT_LABELS[format]}
        </Button>
      ))}
      {formats.includes('m4r') && tooLongForIphone ? (
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
          iPhone ringtones are at most {IPHONE_RINGTONE_MAX_S} seconds long.
        </Typography>
      ) : null}
    </Box>
  );
}
