import { RouteTracker } from '../shell/route-tracker';
import type { AudioPlayerDefinition, AudioTrack } from '../definition/definition';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeClock } from '../platform/fakes/fake-clock';
import { createTestPlatform, flush } from './test-platform';
import { FakeAudioEngine } from '../platform/fakes/fake-audio-engine';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeHttp } from '../platform/fakes/fake-http';
import { FakeMediaSession } from '../platform/fakes/fake-media-session';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakeSaver } from '../platform/fakes/fake-saver';
import { FakeSoundEditor } from '../platform/fakes/fake-sound-editor';
import type { AttachedPicture, ReadPicturesOptions, TagReader } from '../platform/ports/tag-reader';
import { DEFAULT_ARTWORK_ASSET } from '../audio/artwork-extractor';
import { createAudioFeature } from '../audio/audio-feature';
import { BusyReasons } from '../shell/busy-reasons';
import { PlaybackFocus } from '../shell/playback-focus';
import type { PlaybackItem } from '../audio/player-state';

export const DEFAULT_PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

/** Asset tracks "Gurglet #1"… at "sounds/<n>.mp3"; their bytes start with the track number. */
export function testTracks(count: number, prefix = 'sounds'): AudioTrack[] {
  return Array.from({ length: count }, (_, i) => ({
    sourceType: 'assets' as const,
    path: `${prefix}/${i + 1}.mp3`,
    info: { title: `Gurglet #${i + 1}`, album: 'Gurglet' },
  }));
}

export function testPlayer(route: string, tracks: readonly AudioTrack[]): Pick<AudioPlayerDefinition, 'route' | 'tracks'> {
  return { route, tracks };
}

/** Reads a "tag": the picture of the asset whose first byte is its key. */
class KeyedTagReader implements TagReader {
  readonly reads: number[] = [];
  readonly limits: (number | undefined)[] = [];
  /** While set, each answer waits for `release` of its key, so a test picks the order of answers. */
  holding = false;
  private readonly held: { key: number; answer: () => void }[] = [];
  constructor(readonly pictures: Map<number, AttachedPicture[]>) {}
  async readPictures(bytes: Uint8Array, options: ReadPicturesOptions = {}) {
    const key = bytes[0];
    this.reads.push(key);
    this.limits.push(options.limit);
    if (this.holding) await new Promise<void>((answer) => this.held.push({ key, answer }));
    return (this.pictures.get(key) ?? []).slice(0, options.limit ?? Infinity).map((p) => ({ ...p, data: p.data.slice() }));
  }
  /** Lets the oldest held answer for `key` through; throws when none waits. */
  release(key: number): void {
    const at = this.held.findIndex((h) => h.key === key);
    if (at < 0) throw new Error(`no read of ${key} is waiting`);
    this.held.splice(at, 1)[0].answer();
  }
}

/** Files whose writes can be held, so a test picks when a written picture reaches the notification. */
class HoldableFiles extends FakeFiles {
  holdWrites = false;
  private readonly heldWrites: (() => void)[] = [];
  override async write(path: string, bytes: Uint8Array) {
    if (this.holdWrites) await new Promise<void>((done) => this.heldWrites.push(done));
    return super.write(path, bytes);
  }
  /** Finishes every held write, oldest first. */
  releaseWrites(): void {
    for (const done of this.heldWrites.splice(0)) done();
  }
}

export function picture(...bytes: number[]): AttachedPicture {
  return { mimeType: 'image/jpeg', pictureType: 3, description: '', data: new Uint8Array(bytes) };
}

/** The audio feature on fakes, with `count` asset sounds under "sounds/". */
export function fakeAudioSetup(count = 3) {
  const clock = new FakeClock(0);
  const routeTracker = new RouteTracker();
  const session = new FakeMediaSession();
  const engines: FakeAudioEngine<PlaybackItem>[] = [];
  const soundFiles: Record<string, Uint8Array> = { [DEFAULT_ARTWORK_ASSET]: DEFAULT_PICTURE };
  for (let i = 1; i <= count; i++) soundFiles[`sounds/${i}.mp3`] = new Uint8Array([i, 0xff, 0xfb]);
  const assets = new FakeAssets(soundFiles);
  const files = new HoldableFiles('/tmp/app');
  const tagReader = new KeyedTagReader(new Map());
  const channels = new FakeMethodChannels();
  const http = new FakeHttp();
  const logs: string[] = [];
  /** Applied to every engine as it is made. */
  let prepareEngine: (engine: FakeAudioEngine<PlaybackItem>) => void = () => {};
  const saver = new FakeSaver();
  const busy = new BusyReasons();
  const focus = new PlaybackFocus();
  const soundEditor = new FakeSoundEditor();
  const platform = createTestPlatform({ assets, files, channels: channels.channels, http, tagReader, clock, saver });
  const feature = createAudioFeature({
    platform,
    routeTracker,
    appId: 'com.merovant.gurgletsounds',
    createEngine: () => {
      const engine = new FakeAudioEngine<PlaybackItem>();
      prepareEngine(engine);
      engines.push(engine);
      return engine;
    },
    mediaSession: session,
    soundEditor,
    log: (message) => logs.push(message),
    busy,
    focus,
  });
  return {
    clock,
    routeTracker,
    session,
    engines,
    assets,
    files,
    tagReader,
    channels,
    http,
    saver,
    soundEditor,
    busy,
    focus,
    logs,
    platform,
    feature,
    set prepareEngine(prepare: (engine: FakeAudioEngine<PlaybackItem>) => void) {
      prepareEngine = prepare;
    },
    /** The newest engine. */
    get engine(): FakeAudioEngine<PlaybackItem> {
      return engines[engines.length - 1];
    },
    /** Lets pending promise work run. */
    settle: flush,
    /** Fake time passes (timers of the clock, and the engines' positions). */
    async advance(ms: number) {
      for (const engine of engines) engine.advance(ms);
      clock.advance(ms);
      await flush();
    },
  };
}

export type FakeAudioSetup = ReturnType<typeof fakeAudioSetup>;
