import type { Log } from '../lib/debug-log';
import { afterNextPaint, until } from '../lib/scheduling';
import { shallowEqual, StateHolder } from '../lib/state-holder';
import { UnreadableSoundError, type EditableSound, type PlayingSound, type SoundEdit, type SoundEditor, type SoundFileFormat } from '../platform/ports/sound-editor';
import type { PlaybackItem } from './player-state';
import { clampFade, clampSelection, EVEN_LOUDNESS_LUFS, firstSelection, selectionProblem } from './ringtone-selection';
import { soundFileName, soundNotSavedMessage, type RingtoneKind, type SystemSounds } from './system-sound';

/** How finely the waveform is outlined; a view draws it at its own width from these. */
export const PEAK_BUCKETS = 2000;

export const SOUND_NOT_LOADED = 'The sound could not be loaded';
export const SOUND_NOT_READABLE = 'This sound could not be opened for trimming';

export interface RingtoneStudioState {
  readonly phase: 'loading' | 'ready' | 'failed';
  /** What went wrong, once `failed`. */
  readonly failure?: string;
  /** Seconds; 0 until the sound is open. */
  readonly duration: number;
  /** Lowest and highest sample of each of `PEAK_BUCKETS` stretches, as pairs. */
  readonly peaks?: Float32Array;
  readonly start: number;
  readonly end: number;
  readonly fadeIn: number;
  readonly fadeOut: number;
  readonly evenLoudness: boolean;
  /** What the sound can be kept as here. */
  readonly formats: readonly SoundFileFormat[];
  /** The selection plays. */
  readonly playing: boolean;
  /** A file being made. */
  readonly saving?: SoundFileFormat;
}

/** How the studio tells the user things. */
export interface StudioNotices {
  /** An outcome (saved, set, failed). */
  readonly notify: (text: string, kind: 'success' | 'error') => void;
  /** Why a selection cannot be kept; the function takes the message back once it is stale. */
  readonly refuse: (text: string) => () => void;
}

export interface RingtoneStudioDeps extends StudioNotices {
  readonly editor: SoundEditor;
  readonly sounds: SystemSounds;
  readonly log: Log;
  /** Pauses the player's sound, so the selection is heard alone. */
  readonly pausePlayback: () => void;
  /** Held while a file is being made and handed on (a new version of the app waits for it). */
  readonly hold: () => () => void;
  /**
   * Milliseconds the selection rests before its MP3 is made ahead, so that "Save MP3" hands it on
   * at once; absent, a file is made only when asked for.
   */
  readonly restBeforeMakingAhead?: number;
}

/** What a file is made from: the same key, the same bytes. */
const fileKey = (edit: SoundEdit, format: SoundFileFormat, title: string) => JSON.stringify([edit, format, title]);

const INITIAL: RingtoneStudioState = {
  phase: 'loading',
  duration: 0,
  start: 0,
  end: 0,
  fadeIn: 0,
  fadeOut: 0,
  evenLoudness: false,
  formats: [],
  playing: false,
};

/** The trim screen's state: one sound, the part of it chosen, how it is shaped, and keeping it. */
export class RingtoneStudioStateHolder extends StateHolder<RingtoneStudioState> {
  private sound: EditableSound | undefined;
  private playback: PlayingSound | undefined;
  /** Counts plays, so a play that was stopped before it started is let go at once. */
  private playToken = 0;
  private saving: Promise<unknown> | undefined;
  private withdrawRefusal: (() => void) | undefined;
  /** The MP3 of a selection, made (or being made) before it was asked for. */
  private ahead: { key: string; bytes: Promise<Uint8Array> } | undefined;
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly kind: RingtoneKind,
    readonly track: PlaybackItem,
    private readonly deps: RingtoneStudioDeps,
  ) {
    super(INITIAL, shallowEqual);
  }

  /** Whether the phone's own service takes the sound (else it is saved as a file). */
  get native(): boolean {
    return this.deps.sounds.native;
  }

  /** Loads and decodes the track; "Try again" calls it again. */
  async open(): Promise<void> {
    if (this.sound || this.isClosed) return;
    this.emit({ ...this.state, phase: 'loading', failure: undefined });
    let sound: EditableSound | undefined;
    try {
      const bytes = await this.deps.sounds.loadTrack(this.track);
      sound = await this.deps.editor.open(bytes);
      const peaks = await sound.peaks(PEAK_BUCKETS);
      if (this.isClosed) return sound.close();
      this.sound = sound;
      const formats = this.deps.sounds.native ? (['mp3'] as const) : sound.formats;
      this.emit({ ...this.state, phase: 'ready', duration: sound.duration, peaks, formats, ...firstSelection(sound.duration) });
      this.makeAheadOnRest();
    } catch (error) {
      sound?.close();
      // With the phone's service the failure is also told as every failure of setting a sound is.
      if (this.deps.sounds.native) this.deps.sounds.failed(error);
      else this.deps.log(`Ringtone set exception: ${String(error)}`);
      this.emit({ ...this.state, phase: 'failed', failure: error instanceof UnreadableSoundError ? SOUND_NOT_READABLE : SOUND_NOT_LOADED });
    }
  }

  /** Moves the handles (from a drag or the keys); kept inside the sound, start before end. */
  select(start: number, end: number): void {
    this.shape(clampSelection(start, end, this.state.duration));
  }

  setFadeIn(seconds: number): void {
    this.shape({ fadeIn: clampFade(seconds) });
  }

  setFadeOut(seconds: number): void {
    this.shape({ fadeOut: clampFade(seconds) });
  }

  setEvenLoudness(on: boolean): void {
    this.shape({ evenLoudness: on });
  }

  /** What the selection sounds like now changes: what plays is the old shape, so it stops. */
  private shape(change: Partial<RingtoneStudioState>): void {
    const next = { ...this.state, ...change };
    if (shallowEqual(next, this.state)) return;
    this.clearRefusal();
    if (this.state.playing) this.stopPlaying();
    this.emit({ ...next, playing: false });
    this.makeAheadOnRest();
  }

  /** Once the selection has rested, starts its MP3, so that saving it waits for no encode. */
  private makeAheadOnRest(): void {
    clearTimeout(this.aheadTimer);
    const rest = this.deps.restBeforeMakingAhead;
    if (rest === undefined || this.isClosed) return;
    this.aheadTimer = setTimeout(() => void this.makeAhead(), rest);
  }

  private async makeAhead(): Promise<void> {
    const key = fileKey(this.edit, 'mp3', this.track.title);
    // One at a time: encoders busy with a stale selection would hold up the one the user keeps.
    await this.ahead?.bytes.catch(() => {});
    const sound = this.sound;
    // Moved on meanwhile (a later rest makes that one), made already, or nothing to make.
    if (!sound || this.isClosed || this.state.saving || this.ahead?.key === key || fileKey(this.edit, 'mp3', this.track.title) !== key) return;
    if (selectionProblem(this.state, this.state.duration, 'mp3')) return;
    const bytes = sound.encode(this.edit, 'mp3', this.track.title);
    // A failure shows when the user saves: that encode is made again and its failure told.
    bytes.catch((error: unknown) => this.deps.log(`Ringtone not made ahead: ${String(error)}`));
    this.ahead = { key, bytes };
  }

  /** The file of this edit: the one made ahead when it is of the same selection and did not fail. */
  private encode(sound: EditableSound, format: SoundFileFormat): Promise<Uint8Array> {
    const { edit } = this;
    const title = this.track.title;
    const ahead = this.ahead?.key === fileKey(edit, format, title) ? this.ahead.bytes : undefined;
    return ahead ? ahead.catch(() => sound.encode(edit, format, title)) : sound.encode(edit, format, title);
  }

  get edit(): SoundEdit {
    const { start, end, fadeIn, fadeOut, evenLoudness } = this.state;
    return { start, end, fadeIn, fadeOut, ...(evenLoudness ? { loudnessTarget: EVEN_LOUDNESS_LUFS } : {}) };
  }

  /** Play/stop of the selection, as it will be kept. */
  togglePlay(): void {
    if (this.state.playing) return this.stopPlaying();
    const sound = this.sound;
    if (!sound || this.state.end <= this.state.start) return;
    this.deps.pausePlayback();
    const token = ++this.playToken;
    this.emit({ ...this.state, playing: true });
    // Called inside the tap: the device lets only a tap start a sound.
    sound.play(this.edit).then(
      (playback) => {
        if (token !== this.playToken || this.isClosed) return playback.stop();
        this.playback = playback;
        void playback.ended.then(() => {
          if (token !== this.playToken) return;
          this.playback = undefined;
          this.emit({ ...this.state, playing: false });
        });
      },
      (error: unknown) => {
        this.deps.log(`Selection not played: ${String(error)}`);
        if (token === this.playToken) this.emit({ ...this.state, playing: false });
      },
    );
  }

  private clearRefusal(): void {
    this.withdrawRefusal?.();
    this.withdrawRefusal = undefined;
  }

  private stopPlaying(): void {
    this.playToken++;
    this.playback?.stop();
    this.playback = undefined;
    this.emit({ ...this.state, playing: false });
  }

  /** Seconds into the sound where the selection plays now, or undefined. */
  playhead(): number | undefined {
    return this.playback ? this.state.start + this.playback.position() : undefined;
  }

  /**
   * Keeps the selection in a format: refused with a message before any work when the selection
   * cannot be kept so; otherwise encoded and handed on (the phone's service, or a file).
   */
  async save(format: SoundFileFormat): Promise<void> {
    const sound = this.sound;
    if (!sound || this.state.saving) return;
    this.clearRefusal();
    const problem = selectionProblem(this.state, this.state.duration, format);
    if (problem) {
      this.withdrawRefusal = this.deps.refuse(problem);
      return;
    }
    if (!this.state.formats.includes(format)) return;
    const release = this.deps.hold();
    this.emit({ ...this.state, saving: format });
    const work = (async () => {
      try {
        const bytes = await this.encode(sound, format);
        // A file made ahead is there at once: the press shows before the file is handed on.
        await until(afterNextPaint);
        await this.deps.sounds.setSystemSound(this.kind, this.track, { bytes, format });
      } catch (error) {
        if (this.deps.sounds.native) this.deps.sounds.failed(error);
        else {
          this.deps.notify(soundNotSavedMessage(soundFileName(this.track, format)), 'error');
          this.deps.log(`Ringtone save exception: ${String(error)}`);
        }
      } finally {
        release();
        this.emit({ ...this.state, saving: undefined });
      }
    })();
    this.saving = work;
    await work;
    this.saving = undefined;
  }

  /** Stops what plays; a file being made is still made and handed on, then the sound is let go. */
  override close(): void {
    if (this.isClosed) return;
    clearTimeout(this.aheadTimer);
    this.stopPlaying();
    super.close();
    const sound = this.sound;
    this.sound = undefined;
    if (!sound) return;
    if (this.saving) void this.saving.finally(() => sound.close());
    else sound.close();
  }
}
