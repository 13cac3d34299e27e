import {
  UnreadableSoundError,
  type EditableSound,
  type PlayingSound,
  type SoundEdit,
  type SoundEditor,
  type SoundFileFormat,
} from '../ports/sound-editor';

export interface FakeEncode {
  edit: SoundEdit;
  format: SoundFileFormat;
  title: string;
}

/** A playing stretch that ends when the test says so. */
export class FakePlayingSound implements PlayingSound {
  stopped = false;
  at = 0;
  private finish!: () => void;
  readonly ended = new Promise<void>((resolve) => (this.finish = resolve));
  constructor(readonly edit: SoundEdit) {}
  position(): number {
    return this.at;
  }
  stop(): void {
    this.stopped = true;
    this.finish();
  }
  /** Plays to its end. */
  end(): void {
    this.finish();
  }
}

export class FakeEditableSound implements EditableSound {
  readonly sampleRate = 44100;
  readonly channels = 1;
  readonly encodes: FakeEncode[] = [];
  readonly plays: FakePlayingSound[] = [];
  closed = false;
  constructor(
    readonly duration: number,
    readonly formats: readonly SoundFileFormat[],
    private readonly editor: FakeSoundEditor,
  ) {}

  async peaks(buckets: number): Promise<Float32Array> {
    return Float32Array.from({ length: buckets * 2 }, (_, i) => (i % 2 ? 0.5 : -0.5));
  }

  async play(edit: SoundEdit): Promise<PlayingSound> {
    const playing = new FakePlayingSound(edit);
    this.plays.push(playing);
    return playing;
  }

  /** The file's bytes say what was asked for, so a test reads back the edit it got. */
  async encode(edit: SoundEdit, format: SoundFileFormat, title: string): Promise<Uint8Array> {
    this.encodes.push({ edit, format, title });
    if (this.editor.holdEncodes) await new Promise<void>((release) => this.editor.heldEncodes.push(release));
    if (this.editor.encodeFailure) throw this.editor.encodeFailure;
    return new TextEncoder().encode(JSON.stringify({ edit, format, title }));
  }

  close(): void {
    this.closed = true;
  }
}

/** Opens any bytes as a sound of `duration` seconds; bytes that begin with "bad" are unreadable. */
export class FakeSoundEditor implements SoundEditor {
  duration = 20;
  formats: readonly SoundFileFormat[] = ['mp3'];
  encodeFailure?: Error;
  /** While set, each encode waits for `releaseEncodes`. */
  holdEncodes = false;
  readonly heldEncodes: (() => void)[] = [];
  readonly opened: FakeEditableSound[] = [];

  async open(bytes: Uint8Array): Promise<EditableSound> {
    if (new TextDecoder().decode(bytes.subarray(0, 3)) === 'bad') throw new UnreadableSoundError(new Error('not audio'));
    const sound = new FakeEditableSound(this.duration, this.formats, this);
    this.opened.push(sound);
    return sound;
  }

  get last(): FakeEditableSound {
    const sound = this.opened[this.opened.length - 1];
    if (!sound) throw new Error('no sound opened');
    return sound;
  }

  releaseEncodes(): void {
    for (const release of this.heldEncodes.splice(0)) release();
  }
}
