import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../fakes/fake-assets';
import { FakeFiles } from '../fakes/fake-files';
import { AudioLoadError, type PlaybackEvent } from '../ports/audio-engine';
import { HtmlAudioEngine, type MediaElement } from './html-audio-engine';

/** An audio element whose media events the test fires. */
class FakeElement extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  loads = 0;
  plays = 0;
  load() {
    this.loads++;
    this.error = null;
  }
  play() {
    this.plays++;
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** The browser has read the file's header. */
  ready(seconds: number) {
    this.duration = seconds;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function engine(preloads: string[] = []) {
  const element = new FakeElement();
  const files = new FakeFiles('/cache');
  const audio = new HtmlAudioEngine<string>({
    assets: new FakeAssets(),
    files,
    element: element as unknown as MediaElement,
    now: () => 1000,
    random: () => 0,
    preload: (url) => preloads.push(url),
  });
  const events: PlaybackEvent[] = [];
  audio.playbackEvent$.subscribe((e) => events.push(e));
  return { element, audio, events, files, preloads };
}

const sources = (...names: string[]) => names.map((n) => ({ uri: `asset:///sounds/${n}.mp3`, tag: n }));

describe('html audio engine', () => {
  it('loads the source at the start index, maps asset URIs and plays with the pitch kept', async () => {
    const { element, audio, events } = engine();
    const loaded = audio.setSources(sources('a', 'b'), 1);
    expect(audio.processingState).toBe('loading');
    await tick();
    expect(element.src).toBe('/sounds/b.mp3');
    element.ready(7.5);
    expect(await loaded).toBe(7500);
    expect(audio.processingState).toBe('ready');
    expect(audio.currentIndex).toBe(1);
    await audio.setSpeed(2);
    expect(element).toMatchObject({ playbackRate: 2, defaultPlaybackRate: 2, preservesPitch: true });
    await audio.play();
    expect(element.plays).toBe(1);
    expect(audio.playing).toBe(true);
    expect(events.at(-1)).toMatchObject({ processingState: 'ready', currentIndex: 1, duration: 7500 });
  });

  it('a play pressed while the source loads starts the element as soon as it has the address', async () => {
    // An asset's address is known at once: the element has it before the press is over.
    const { element, audio } = engine();
    void audio.setSources(sources('a'), 0);
    expect(element.src).toBe('/sounds/a.mp3');
    await audio.play();
    expect(element.plays).toBe(1);

    // A written file's address comes later.
    const second = engine();
    await second.files.write('/cache/a.mp3', new Uint8Array([1]));
    void second.audio.setSources([{ uri: 'file:///cache/a.mp3', tag: 'a' }], 0);
    void second.audio.play();
    expect(second.element.plays).toBe(0);
    await tick();
    expect(second.element.plays).toBe(1);
  });

  it('moves on at the end of a source, and completes after the last one', async () => {
    const { element, audio, preloads } = engine();
    void audio.setSources(sources('a', 'b'), 0);
    await tick();
    element.ready(5);
    element.fire('canplaythrough');
    await tick();
    expect(preloads).toEqual(['/sounds/b.mp3']);
    await audio.play();
    element.ended = true;
    element.fire('ended');
    expect(audio.currentIndex).toBe(1);
    await tick();
    expect(element.src).toBe('/sounds/b.mp3');
    expect(element.plays).toBe(2);
    element.ended = false;
    element.ready(5);
    element.ended = true;
    element.fire('ended');
    expect(audio.processingState).toBe('completed');
    expect(audio.playing).toBe(false);
    // Play again starts over from the first source.
    void audio.play();
    expect(audio.currentIndex).toBe(0);
  });

  it.each([
    ['off', null],
    ['all', 0],
  ] as const)('next from the last source with loop %s goes to %s', async (loop, index) => {
    const { element, audio } = engine();
    void audio.setSources(sources('a', 'b'), 1);
    await tick();
    element.ready(5);
    await audio.setLoopMode(loop);
    const before = audio.currentIndex;
    void audio.seekToNext();
    expect(audio.currentIndex).toBe(index ?? before);
  });

  it('loop one repeats on the element itself', async () => {
    const { element, audio } = engine();
    await audio.setLoopMode('one');
    void audio.setSources(sources('a'), 0);
    await tick();
    expect(element.loop).toBe(true);
  });

  it.each(['canplay', 'playing', 'timeupdate'])('a duration of 0 at the metadata is unknown, and read again on %s', async (event) => {
    // WebKit: metadata events while the duration still reads 0; the real value comes with no event.
    const { element, audio, events } = engine();
    const durations: (number | null)[] = [];
    audio.duration$.subscribe((d) => durations.push(d));
    const loaded = audio.setSources(sources('a'), 0);
    await tick();
    element.duration = 0;
    element.fire('durationchange');
    element.fire('loadedmetadata');
    expect(await loaded).toBeNull();
    if (event !== 'canplay') element.fire('canplay');
    expect(audio.duration).toBeNull();
    expect(events.at(-1)?.duration).toBeNull();
    element.duration = 7.63;
    element.fire(event);
    expect(audio.duration).toBe(7630);
    expect(events.at(-1)?.duration).toBe(7630);
    expect(durations).toEqual([null, 7630]);
    // Known now: later reads do not change it.
    element.duration = NaN;
    element.fire('timeupdate');
    expect(audio.duration).toBe(7630);
  });

  it('a source that cannot be loaded rejects the load and is reported to a late listener once', async () => {
    const { element, audio } = engine();
    const loaded = audio.setSources(sources('a'), 0);
    await tick();
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    element.fire('error');
    await expect(loaded).rejects.toBeInstanceOf(AudioLoadError);
    expect(audio.processingState).toBe('idle');
    const late: unknown[] = [];
    audio.error$.subscribe((e) => late.push(e));
    expect(late).toHaveLength(1);
    expect((late[0] as AudioLoadError).code).toBe(4);
    // Play loads it again; a second failure is reported as it happens.
    void audio.play();
    await tick();
    expect(element.loads).toBe(2);
    element.error = { code: 2, message: '' };
    element.fire('error');
    expect(late).toHaveLength(2);
  });

  it('seeks within the source, and to another source at a position', async () => {
    const { element, audio } = engine();
    void audio.setSources(sources('a', 'b'), 0);
    await tick();
    element.ready(10);
    await audio.seek(4000);
    expect(element.currentTime).toBe(4);
    expect(audio.position()).toBe(4000);
    void audio.seek(2500, 1);
    expect(audio.position()).toBe(2500);
    await tick();
    element.ready(10);
    expect(element.currentTime).toBe(2.5);
  });

  it('stop releases the source; play loads it again where it was', async () => {
    const { element, audio } = engine();
    void audio.setSources(sources('a'), 0);
    await tick();
    element.ready(10);
    element.currentTime = 3;
    await audio.stop();
    expect(element.src).toBe('');
    expect(audio.processingState).toBe('idle');
    void audio.play();
    await tick();
    expect(element.src).toBe('/sounds/a.mp3');
    element.ready(10);
    expect(element.currentTime).toBe(3);
  });

  it('shuffle puts the current source first; removing sources keeps the current one', async () => {
    const { element, audio } = engine();
    void audio.setSources(sources('a', 'b', 'c'), 1);
    await tick();
    element.ready(10);
    await audio.shuffle();
    expect(audio.shuffleIndices[0]).toBe(1);
    expect([...audio.shuffleIndices].sort()).toEqual([0, 1, 2]);
    await audio.removeSourceAt(0);
    expect(audio.currentIndex).toBe(0);
    expect(audio.shuffleIndices[0]).toBe(0);
  });

  it('a malformed file URI fails its load with the URI in the message', async () => {
    const { element, audio } = engine();
    const loaded = audio.setSources([{ uri: 'file:///cache/%E0%A4%A.mp3', tag: 'x' }], 0);
    await expect(loaded).rejects.toMatchObject({ index: 0, code: 0, message: expect.stringContaining('Cannot open file:///cache/%E0%A4%A.mp3') });
    expect([audio.processingState, element.src, element.loads]).toEqual(['idle', '', 0]);
  });

  it('a file URI plays from the file store', async () => {
    const { element, audio, files } = engine();
    await files.write('/cache/my sound.mp3', new Uint8Array([1]));
    void audio.setSources([{ uri: 'file:///cache/my%20sound.mp3', tag: 'x' }], 0);
    await tick();
    expect(element.src).toBe('fake-file:///cache/my sound.mp3');
  });
});
