/*
 * Drives HtmlAudioEngine on fake media elements and mostly a fake clock, so that media events,
 * positions and time come from the test. A case hands over sources, fires the events a browser
 * would, such as metadata, ended or error, and then reads both the engine's state and what the
 * element was told. Promise work runs on the real event loop, so cases often move the clock or
 * fire an event and then await a tick. The groups take the playlist on one element first, then the
 * crossing between two elements on Repeat, then fade-ins and failed loads.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../fakes/fake-assets';
import { FakeClock } from '../fakes/fake-clock';
import { FakeFiles } from '../fakes/fake-files';
import { AudioLoadError, type PlaybackEvent } from '../ports/audio-engine';
import { HtmlAudioEngine } from './html-audio-engine';
import { FakeMediaElement, hear } from './fake-media-element';
import type { MediaElement } from './media-element';

/**
 * A real timer, apart from the fake clock: promise callbacks already queued, and those they queue
 * in turn, run before it fires.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Fake time passes, then the promise work it started runs. */
async function advanceAndSettle(clock: FakeClock, ms: number) {
  clock.advance(ms);
  await tick();
}

/**
 * Builds the engine with one element and no standby, so Repeat in these cases has no second
 * element to cross over to. Events are collected from the start, before any source is set.
 */
function engine(preloads: string[] = []) {
  const element = new FakeMediaElement();
  const files = new FakeFiles('/cache');
  const clock = new FakeClock(1000);
  const audio = new HtmlAudioEngine<string>({
    assets: new FakeAssets(),
    files,
    element: element as unknown as MediaElement,
    clock,
    // A fixed value makes a shuffle come out the same on each run.
    random: () => 0,
    preload: (url) => preloads.push(url),
  });
  const events: PlaybackEvent[] = [];
  audio.playbackEvent$.subscribe((e) => events.push(e));
  return { element, audio, events, files, preloads, clock };
}

const sources = (...names: string[]) => names.map((n) => ({ uri: `asset:///sounds/${n}.mp3`, tag: n }));

describe('html audio engine', () => {
  it('loads the source at the start index, maps asset URIs and plays with the pitch kept', async () => {
    const { element, audio, events } = engine();
    // Not awaited here: the load settles only once ready() below fires the metadata, so waiting at
    // this point would hang.
    const loaded = audio.setSources(sources('a', 'b'), 1);
    expect(audio.processingState).toBe('loading');
    await tick();
    expect(element.src).toBe('/sounds/b.mp3');
    element.ready(7.5);
    // The element counts in seconds and the engine in milliseconds: 7.5 becomes 7500.
    expect(await loaded).toBe(7500);
    expect(audio.processingState).toBe('ready');
    expect(audio.currentIndex).toBe(1);
    await audio.setSpeed(2);
    // The default rate is checked too, because a media element goes back to it when it loads a new
    // source.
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
    // The press is remembered rather than lost: nothing can play before the file store has
    // answered, and the start follows within the next tick without a second press.
    expect(second.element.plays).toBe(0);
    await tick();
    expect(second.element.plays).toBe(1);
  });

  it('moves on at the end of a source, and completes after the last one', async () => {
    const { element, audio, preloads } = engine();
    void audio.setSources(sources('a', 'b'), 0);
    await tick();
    element.ready(5);
    // By the tick after this event the address of the following source has been passed to preload,
    // while the first is still current.
    element.fire('canplaythrough');
    await tick();
    expect(preloads).toEqual(['/sounds/b.mp3']);
    await audio.play();
    // The fake's fire() sends the event only, so the flag a browser would have raised by then is
    // set by hand.
    element.ended = true;
    element.fire('ended');
    // The index moves within the event itself; the new address and the second play are checked a
    // tick later.
    expect(audio.currentIndex).toBe(1);
    await tick();
    expect(element.src).toBe('/sounds/b.mp3');
    expect(element.plays).toBe(2);
    // The fake does not clear this when it gets a new source, as a browser would.
    element.ended = false;
    element.ready(5);
    element.ended = true;
    // The last source has ended with Repeat off, so there is nothing to move on to and playing
    // turns false as well.
    element.fire('ended');
    expect(audio.processingState).toBe('completed');
    expect(audio.playing).toBe(false);
    // Play again starts over from the first source.
    void audio.play();
    expect(audio.currentIndex).toBe(0);
  });

  // The null stands for staying put: from index 1 of two sources, next has nowhere to go with the
  // loop off and wraps to 0 with all.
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
    // Set before there is a source, so the mode has to carry over to the element when one loads.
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
    // The load itself succeeds; only the length is missing, so it resolves with null instead of 0
    // or a rejection.
    expect(await loaded).toBeNull();
    // In the canplay case the event is held back, so that its first firing is the one that finds
    // the real duration.
    if (event !== 'canplay') element.fire('canplay');
    expect(audio.duration).toBeNull();
    expect(events.at(-1)?.duration).toBeNull();
    element.duration = 7.63;
    element.fire(event);
    expect(audio.duration).toBe(7630);
    expect(events.at(-1)?.duration).toBe(7630);
    // Null comes on subscribing and 7630 once it is known; the 0 is never passed on as a duration.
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
    // The error event carries no details, so the code and message must be on the element before it
    // is fired.
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    element.fire('error');
    await expect(loaded).rejects.toBeInstanceOf(AudioLoadError);
    expect(audio.processingState).toBe('idle');
    const late: unknown[] = [];
    // Nobody listened when the load failed, yet this subscriber still receives that failure.
    audio.error$.subscribe((e) => late.push(e));
    expect(late).toHaveLength(1);
    expect((late[0] as AudioLoadError).code).toBe(4);
    // Play loads it again; a second failure is reported as it happens.
    void audio.play();
    await tick();
    expect(element.addresses).toEqual(['/sounds/a.mp3', '/sounds/a.mp3']);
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
    // The position reads as the target at once, while the other source is still loading; the
    // element is moved to 2.5 s once it is ready.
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
    // Sorting a copy shows that each index is there exactly once, whatever order the shuffle gave.
    expect([...audio.shuffleIndices].sort()).toEqual([0, 1, 2]);
    await audio.removeSourceAt(0);
    // Source b was at 1 and moves to 0 when a goes. The current index and the shuffle order are
    // renumbered together, so both still point at b.
    expect(audio.currentIndex).toBe(0);
    expect(audio.shuffleIndices[0]).toBe(0);
  });

  it('a malformed file URI fails its load with the URI in the message', async () => {
    const { element, audio } = engine();
    // The last percent escape has a single hex digit, so the path cannot be decoded. The load must
    // fail through its promise, before the element is given anything.
    const loaded = audio.setSources([{ uri: 'file:///cache/%E0%A4%A.mp3', tag: 'x' }], 0);
    await expect(loaded).rejects.toMatchObject({ index: 0, code: 0, message: expect.stringContaining('Cannot open file:///cache/%E0%A4%A.mp3') });
    expect([audio.processingState, element.src, element.loads]).toEqual(['idle', '', 0]);
  });

  it('a file URI plays from the file store', async () => {
    const { element, audio, files } = engine();
    // Stored under the decoded path, with a real space, while the URI below spells it %20: the
    // engine has to decode before it asks the store.
    await files.write('/cache/my sound.mp3', new Uint8Array([1]));
    void audio.setSources([{ uri: 'file:///cache/my%20sound.mp3', tag: 'x' }], 0);
    await tick();
    expect(element.src).toBe('fake-file:///cache/my sound.mp3');
  });
});

describe('html audio engine: seamless Repeat and volume', () => {
  /** A 30 s source on Repeat, playing on the first of two elements; its timers run on `clock`. */
  async function looping() {
    const clock = new FakeClock(1000);
    const element = new FakeMediaElement();
    const standby = new FakeMediaElement();
    const audio = new HtmlAudioEngine<string>({
      assets: new FakeAssets(),
      files: new FakeFiles('/cache'),
      element: element as unknown as MediaElement,
      standby: standby as unknown as MediaElement,
      clock,
      preload: () => {},
    });
    await audio.setLoopMode('one');
    const loaded = audio.setSources(sources('a'), 0);
    // No tick is needed first, because an asset's address reaches the element during setSources.
    element.ready(30);
    // Only the number is set; no event is fired on the second element.
    standby.duration = 30;
    await loaded;
    await audio.play();
    element.fire('playing');
    // Past the fade-in: the crossing's levels are what is looked at.
    hear(element, clock, 300);
    return { element, standby, audio, clock };
  }

  it('crosses over to the second element before the end, with equal power, and back at the next end', async () => {
    const { element, standby, audio, clock } = await looping();
    // The second element holds the same source, silent, from the start.
    expect([standby.src, standby.volume, standby.paused, element.loop]).toEqual(['/sounds/a.mp3', 0, true, true]);
    // The crossing starts 1.9 s before the end, which is 28.1 s of 30: at 28 it is still too
    // early, at 28.2 it is due.
    element.currentTime = 28;
    element.fire('timeupdate');
    expect(standby.plays).toBe(0);
    element.currentTime = 28.2;
    element.fire('timeupdate');
    expect([standby.plays, standby.volume, element.volume]).toEqual([1, 0, 1]);
    // Halfway through a crossing of 1.5 s. The levels follow how far the second element has really
    // played, not the clock, whose 20 ms only let the next step run. Both stand at 0.707, whose
    // squares add up to 1, so the loudness holds.
    standby.currentTime = 0.75;
    clock.advance(20);
    expect(element.volume).toBeCloseTo(Math.SQRT1_2);
    expect(standby.volume).toBeCloseTo(Math.SQRT1_2);
    expect(element.paused).toBe(false);
    standby.currentTime = 1.5;
    clock.advance(20);
    // The second one plays on: its position is the engine's; the first waits at the start.
    expect([element.paused, element.currentTime, element.volume, element.loop]).toEqual([true, 0, 0, false]);
    // The roles have swapped, the loop flag included: the element now heard keeps its own loop as
    // the fallback for its next end.
    expect([standby.volume, standby.loop]).toEqual([1, true]);
    expect(audio.position()).toBe(1500);
    // What the waiting element says does not count.
    element.fire('pause');
    expect(audio.playing).toBe(true);
    standby.currentTime = 28.3;
    standby.fire('timeupdate');
    // One play from the start and one from this second crossing, which goes back to the first
    // element. It is still the same source, so the index stays.
    expect(element.plays).toBe(2);
    expect(audio.currentIndex).toBe(0);
  });

  it('is ready again once it has crossed over, though the first element waited for data near its end', async () => {
    const { element, standby, audio, clock } = await looping();
    element.currentTime = 28.2;
    element.fire('timeupdate');
    element.fire('waiting');
    expect(audio.processingState).toBe('buffering');
    standby.currentTime = 1.5;
    clock.advance(20);
    expect([element.paused, standby.paused]).toEqual([true, false]);
    // No event was fired on the second element, so the buffering state of the first must be
    // dropped by the crossing itself.
    expect(audio.processingState).toBe('ready');
  });

  it('the crossing is timed from the position at the speed, and a seek or pause during it cancels it', async () => {
    const { element, standby, audio, clock } = await looping();
    await audio.setSpeed(2);
    expect([standby.playbackRate, standby.preservesPitch]).toEqual([2, true]);
    element.currentTime = 20;
    element.fire('timeupdate');
    // (30 − 20 − 1.9) s of media at 2× is 4.05 s.
    clock.advance(4000);
    expect(standby.plays).toBe(0);
    element.currentTime = 28.1;
    clock.advance(60);
    expect(standby.plays).toBe(1);
    standby.currentTime = 0.5;
    clock.advance(20);
    await audio.seek(10_000);
    // The half-started second element goes back to a silent start, and the first, which never
    // stopped, takes the seek at full level.
    expect([standby.paused, standby.currentTime, standby.volume, element.volume, element.currentTime]).toEqual([true, 0, 0, 1, 10]);
    element.currentTime = 29;
    element.fire('timeupdate');
    // 29 s is past the starting point, so a cancelled crossing can begin again from a later
    // position.
    expect(standby.plays).toBe(2);
    await audio.pause();
    expect([standby.paused, element.volume]).toEqual([true, 1]);
  });

  it('falls back on the element\'s own loop when the second element cannot start', async () => {
    const { element, standby, audio, clock } = await looping();
    standby.playFails = true;
    element.currentTime = 29;
    element.fire('timeupdate');
    // The refused play arrives as a rejected promise, so a tick is needed after the clock for the
    // engine to react.
    await advanceAndSettle(clock, 20);
    expect([element.volume, element.loop, audio.playing]).toEqual([1, true, true]);
    // Repeat off: the second element lets go of the source.
    await audio.setLoopMode('off');
    expect([standby.src, element.loop]).toEqual(['', false]);
  });

  it('a source too short for a crossing repeats by the element\'s own loop', async () => {
    const { element, standby, clock } = await looping();
    // At 3.5 s of 4 the end is closer than 1.9 s, so only the shortness of the source keeps a
    // crossing from starting.
    element.duration = 4;
    element.currentTime = 3.5;
    element.fire('timeupdate');
    clock.advance(1000);
    expect([standby.plays, element.loop]).toEqual([0, true]);
  });

  it('a volume ramp falls in steps to its target, holds across loads, and multiplies the crossing', async () => {
    const { element, standby, audio, clock } = await looping();
    let done = false;
    // Not awaited, since the promise settles only when the ramp ends and the clock has to be moved
    // for that.
    void audio.setVolume(0, 10_000).then(() => (done = true));
    await advanceAndSettle(clock, 5000);
    // Half the time gives a quarter of the level, not half: the ramp is not a straight line.
    expect(audio.volume).toBeCloseTo(0.25);
    expect(element.volume).toBeCloseTo(0.25);
    expect(done).toBe(false);
    await advanceAndSettle(clock, 5000);
    expect([done, audio.volume, element.volume]).toEqual([true, 0, 0]);
    await audio.setVolume(0.5);
    element.currentTime = 29;
    element.fire('timeupdate');
    standby.currentTime = 0.75;
    clock.advance(20);
    // The two levels multiply: 0.5 times 0.707 is about 0.354.
    expect(standby.volume).toBeCloseTo(0.5 * Math.SQRT1_2);
    // A newer call takes over a ramp at once.
    void audio.setVolume(0, 10_000);
    await audio.setVolume(1);
    expect(audio.volume).toBe(1);
    void audio.setSources(sources('b'), 0);
    expect(audio.volume).toBe(1);
    // The new source fades in from silence to that level.
    expect([element.volume, standby.volume]).toEqual([0, 0]);
    element.ready(30);
    hear(element, clock, 300);
    expect([element.volume, standby.volume]).toEqual([1, 0]);
  });
});

describe('html audio engine: starting and failing', () => {
  it('play and resume rise from silence over 300 ms of sound heard, not of waiting', async () => {
    const { element, audio, clock } = engine();
    const loaded = audio.setSources(sources('a'), 0);
    element.ready(30);
    await loaded;
    await audio.play();
    expect(element.volume).toBe(0);
    // Nothing heard yet (the output is starting): still silent.
    clock.advance(500);
    expect(element.volume).toBe(0);
    const levels: number[] = [];
    // Twenty steps of 15 ms make up the 300 ms. The first covers a twentieth of the fade, so it
    // has to be audible but still below 0.1.
    for (let i = 0; i < 20; i++) {
      hear(element, clock, 15);
      levels.push(element.volume);
    }
    expect(levels[0]).toBeGreaterThan(0);
    expect(levels[0]).toBeLessThan(0.1);
    // Each step has to be louder than the one before; a level that stood still would fail too.
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeGreaterThan(levels[i - 1]);
    expect(levels.at(-1)).toBe(1);
    // A second press while it plays does not drop it back to silence.
    await audio.play();
    expect(element.volume).toBe(1);

    await audio.pause();
    await audio.play();
    // After a pause the fade starts over from silence, even though the level had been full.
    expect(element.volume).toBe(0);
    // A seek within the fade is not sound heard: the fade goes on from where it was.
    hear(element, clock, 150);
    const half = element.volume;
    // The position leaps 10 s while the clock moves 15 ms. Counted as sound heard, that would
    // finish the fade at once; instead the level stays within 0.05 of where it was.
    element.currentTime += 10;
    clock.advance(15);
    expect(element.volume).toBeCloseTo(half, 1);
    hear(element, clock, 150);
    expect(element.volume).toBe(1);
  });

  it('on a busy main thread the steps come late: the fade takes longer, and no step jumps', async () => {
    // A clock whose interval runs only when the test says: one late run, not a burst that catches up.
    const runs: (() => void)[] = [];
    // Its time-outs never fire and its time stands still. An interval is only stored, and
    // cancelling it takes it out of the list, so an empty list means the fade has finished.
    const clock = { now: () => 0, setTimeout: () => () => {}, setInterval: (run: () => void) => (runs.push(run), () => runs.splice(runs.indexOf(run), 1)) };
    const element = new FakeMediaElement();
    const audio = new HtmlAudioEngine<string>({ assets: new FakeAssets(), files: new FakeFiles('/cache'), element: element as unknown as MediaElement, clock, preload: () => {} });
    const loaded = audio.setSources(sources('a'), 0);
    element.ready(30);
    await loaded;
    await audio.play();
    const levels = [element.volume];
    // Ends when the engine cancels its interval; the limit of 50 keeps a fade that never finishes
    // from looping for ever.
    while (runs.length > 0 && levels.length < 50) {
      // 90 ms heard between two runs is almost a third of the fade. A step may still raise the
      // level by 0.1 at most, so going from 0 to 1 takes ten runs or more, where 300 ms of sound
      // alone would take four.
      element.currentTime += 0.09;
      runs.forEach((run) => run());
      levels.push(element.volume);
    }
    expect(levels[0]).toBe(0);
    for (let i = 1; i < levels.length; i++) expect(levels[i] - levels[i - 1]).toBeLessThanOrEqual(0.1 + 1e-9);
    expect(levels.at(-1)).toBe(1);
  });

  it('the fade-in multiplies the listener\'s level; a repeated playlist starts its next round at full level', async () => {
    const { element, audio, clock } = engine();
    await audio.setLoopMode('all');
    const loaded = audio.setSources(sources('a'), 0);
    element.ready(30);
    await loaded;
    await audio.setVolume(0.5);
    await audio.play();
    hear(element, clock, 150);
    // About halfway through the fade, the result has to lie under the listener's 0.5 rather than
    // head for 1.
    expect(element.volume).toBeGreaterThan(0.2);
    expect(element.volume).toBeLessThan(0.5);
    hear(element, clock, 150);
    expect(element.volume).toBe(0.5);
    element.fire('ended');
    // The only source follows itself, so it is rewound and plays on within the event. The level is
    // 0.5 straight away: a new round gets no fade-in.
    expect([element.currentTime, element.volume, element.paused]).toEqual([0, 0.5, false]);
  });

  it('an error while the element plays stops it: the player and the element agree', async () => {
    const { element, audio, clock } = engine();
    const loaded = audio.setSources(sources('a'), 0);
    element.ready(30);
    await loaded;
    await audio.play();
    element.fire('playing');
    // A full second, so the fade-in is over and the error meets an element in steady play.
    hear(element, clock, 1000);
    // Some browsers report an error and play on (Firefox when the output device fails).
    element.error = { code: 3, message: 'output failed' };
    element.fire('error');
    expect([audio.processingState, audio.playing]).toEqual(['idle', false]);
    // The fake does not stop by itself on an error, so a paused element here is the engine's
    // doing.
    expect([element.paused, element.src]).toEqual([true, '']);
  });

  it('a source the browser refused to decode is not handed to the element again by itself; the user\'s Play tries it', async () => {
    const { element, audio, clock } = engine();
    const first = audio.setSources(sources('bad', 'good'), 0);
    // Code 3 is a decoding error in the media element standard: the bytes arrived but could not be
    // used, so fetching them again would not help.
    element.error = { code: 3, message: 'DEMUXER_ERROR_COULD_NOT_PARSE' };
    element.fire('error');
    await expect(first).rejects.toMatchObject({ code: 3 });
    const late: unknown[] = [];
    audio.error$.subscribe((e) => late.push(e));
    // Starting again at the same source (a start that failed tries again) fails at once, as before.
    await expect(audio.setSources(sources('bad', 'good'), 0)).rejects.toMatchObject({ code: 3 });
    // Ten seconds of clock time would let any delayed retry run, and the single address below
    // shows there was none.
    await advanceAndSettle(clock, 10_000);
    expect(element.addresses).toEqual(['/sounds/bad.mp3']);
    // Two errors: the one kept from before the subscription, and the one from the second attempt,
    // which failed without touching the element.
    expect([audio.processingState, audio.playing, late.length]).toEqual(['idle', false, 2]);
    // Another start index loads; skipping back to the refused one does not reload it either.
    void audio.setSources(sources('bad', 'good'), 1);
    element.ready(5);
    await audio.seek(0, 0);
    expect(element.addresses).toEqual(['/sounds/bad.mp3', '/sounds/good.mp3']);
    // The index does move to the refused source, but the engine rests there idle instead of
    // loading it.
    expect([audio.currentIndex, audio.processingState]).toEqual([0, 'idle']);
    // The user's Play is a retry.
    void audio.play();
    expect(element.addresses).toEqual(['/sounds/bad.mp3', '/sounds/good.mp3', '/sounds/bad.mp3']);
  });

  it('a network failure is no refusal: starting again loads the source again', async () => {
    const { element, audio } = engine();
    const first = audio.setSources(sources('a'), 0);
    // Code 2 is a network error, which may pass, so the source is not remembered as refused and
    // the same address is handed over a second time.
    element.error = { code: 2, message: 'network' };
    element.fire('error');
    await expect(first).rejects.toMatchObject({ code: 2 });
    void audio.setSources(sources('a'), 0);
    expect(element.addresses).toEqual(['/sounds/a.mp3', '/sounds/a.mp3']);
  });
});
