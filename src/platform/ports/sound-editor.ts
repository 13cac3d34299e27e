/** How a stretch of a sound is shaped before it is heard or kept. Times are in seconds. */
export interface SoundEdit {
  readonly start: number;
  readonly end: number;
  /** Seconds over which the stretch rises from silence. */
  readonly fadeIn: number;
  /** Seconds over which it falls to silence at its end. */
  readonly fadeOut: number;
  /** The integrated loudness (LUFS) to bring the stretch to; absent, its level stays as it is. */
  readonly loudnessTarget?: number;
}

/** `mp3`: MP3 (what Android phones take); `m4r`: AAC in MP4, an iPhone ringtone. */
export type SoundFileFormat = 'mp3' | 'm4r';

/** An iPhone takes no longer ringtone; an `m4r` file never plays longer. */
export const M4R_MAX_SECONDS = 40;

export const SOUND_FILE_TYPES: Record<SoundFileFormat, string> = { mp3: 'audio/mpeg', m4r: 'audio/mp4' };

/** The sound's file could not be read as audio. */
export class UnreadableSoundError extends Error {
  constructor(cause?: unknown) {
    super(`The sound could not be decoded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UnreadableSoundError';
  }
}

/** An edited stretch that plays now. */
export interface PlayingSound {
  /** Seconds into the stretch. */
  position(): number;
  /** Stops it; `ended` still settles. */
  stop(): void;
  /** Settles when the stretch has played to its end or was stopped. */
  readonly ended: Promise<void>;
}

/** A decoded sound, held where the work on it happens (off the interface's thread where the device can). */
export interface EditableSound {
  /** Seconds. */
  readonly duration: number;
  readonly sampleRate: number;
  readonly channels: number;
  /** The formats this device can write the sound in; `mp3` always. */
  readonly formats: readonly SoundFileFormat[];
  /**
   * The outline of the whole sound: for each of `buckets` equal stretches its lowest and highest
   * sample (in −1…1, all channels), as pairs.
   */
  peaks(buckets: number): Promise<Float32Array>;
  /** Plays the edited stretch; resolves once it has started. */
  play(edit: SoundEdit): Promise<PlayingSound>;
  /** The edited stretch as a file, with `title` in its tags. */
  encode(edit: SoundEdit, format: SoundFileFormat, title: string): Promise<Uint8Array>;
  /** Lets go of the sound and anything started for it. */
  close(): void;
}

/** Opens sounds for trimming and shaping, and writes the result as a file. */
export interface SoundEditor {
  /** Decodes a sound file; rejects with `UnreadableSoundError` when it holds no audio this device reads. */
  open(bytes: Uint8Array): Promise<EditableSound>;
}
