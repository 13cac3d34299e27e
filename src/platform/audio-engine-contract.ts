/*
 * Holds the engine's expected behaviour as a list of named cases that throw on the first mismatch,
 * so they depend on no test framework. A runner builds a rig, hands it to `run` and disposes it
 * afterwards. Within a case, `settled` waits out loading and buffering before the check helpers
 * compare what the engine reports. Where a promise is kept and awaited later, the checks in
 * between are about what must be visible at once.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { AudioLoadError, type AudioEngine, type AudioSource } from './ports/audio-engine';

/**
 * What every `AudioEngine` does, written once and run against each engine (the in-memory one in
 * Node, the browser's in Chromium), so that the fake the feature tests trust cannot drift from
 * the engine users hear. A rig gives the cases an engine and the few things only it can do.
 */
export interface EngineRig {
  readonly engine: AudioEngine<string>;
  /** `count` different sources that load and play, each at least 3 s long; tagged "s0", "s1", … */
  sources(count: number): AudioSource<string>[];
  /** A source whose load fails. */
  failingSource(): AudioSource<string>;
  /** The current source, playing and ready, plays out its last moments; resolves once the engine is settled after its end. */
  playToEnd(): Promise<void>;
  /**
   * Has to tolerate an engine that the case has already disposed, as the last case does.
   */
  dispose(): Promise<void>;
}

export interface ContractCase {
  readonly name: string;
  run(rig: EngineRig): Promise<void>;
}

/** Resolves once the engine is neither loading nor buffering (a real element buffers for a moment after a seek while playing). */
export function settled(engine: AudioEngine): Promise<unknown> {
  // Relies on the stream replaying its latest event to a new subscriber; otherwise an engine
  // already at rest would keep this waiting. 'idle' and 'completed' count as settled too. If the
  // stream completes without a match, `firstValueFrom` rejects.
  return firstValueFrom(engine.playbackEvent$.pipe(filter((e) => e.processingState !== 'loading' && e.processingState !== 'buffering')));
}

/**
 * Comparing JSON text lets one call check a whole array of values. Inside an array, undefined and
 * null come out the same, and the order of object keys matters.
 */
function check(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** Positions are read from a running clock in the browser; allow for a little drift. */
function near(actual: number, expected: number, what: string, slack = 250): void {
  // Allows 10 ms below and `slack` above: 1500 with a slack of 50 accepts 1490 to 1550. The
  // condition is negated as a whole so that NaN fails as well.
  if (!(actual >= expected - 10 && actual <= expected + slack)) throw new Error(`${what}: expected about ${expected}, got ${actual}`);
}

/** The value a replaying stream holds now. */
function latest<T>(stream: Observable<T>): T | undefined {
  // Works only if the stream emits synchronously on subscribing; with no such value the result is
  // undefined.
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Looks the tag up in the published sequence, not in the list the case passed in, so it shows
 * which source the engine now holds at that index.
 */
const tagOf = (engine: AudioEngine<string>, index: number | null) =>
  index === null ? null : (latest(engine.sequenceState$)?.sources[index]?.tag ?? null);

/**
 * Sorts a copy, leaving the engine's order alone. A result of 0 to n-1 proves that each index
 * occurs exactly once.
 */
const sortedOrder = (engine: AudioEngine) => [...engine.shuffleIndices].sort((a, b) => a - b);

export const engineContract: readonly ContractCase[] = [
  {
    name: 'loads the start source, clamped into the playlist, and reports its duration',
    async run({ engine, sources }) {
      // Not awaited yet, because 'loading' must be visible as soon as the call returns. Start
      // index 7 is clamped to 2, the last of three.
      const loading = engine.setSources(sources(3), 7);
      check(engine.processingState, 'loading', 'state while loading');
      const duration = await loading;
      await settled(engine);
      check(engine.currentIndex, 2, 'index');
      check(engine.processingState, 'ready', 'state');
      if (typeof duration !== 'number' || duration < 3000) throw new Error(`duration: got ${duration}`);
      check(engine.duration, duration, 'duration read later');
      check(engine.playing, false, 'playing');
      check(engine.position(), 0, 'position');
    },
  },
  {
    name: 'an empty playlist holds nothing; play and skips do no harm',
    async run({ engine, sources }) {
      await engine.setSources(sources(2), 0);
      // Replaces a loaded playlist, so the old index and duration must be cleared, not merely
      // absent from the start.
      check(await engine.setSources([], 0), null, 'duration');
      check([engine.currentIndex, engine.processingState], [null, 'idle'], 'index and state');
      await engine.play();
      await engine.seekToNext();
      await engine.seek(1000);
      check(engine.currentIndex, null, 'index after play');
    },
  },
  {
    name: 'play and pause are seen at once',
    async run({ engine, sources }) {
      await engine.setSources(sources(1), 0);
      await settled(engine);
      const playing = engine.play();
      // Read before the await: `playing` has to change within the call itself, and the same goes
      // for `pause` below.
      check(engine.playing, true, 'playing during play');
      await playing;
      void engine.pause();
      check(engine.playing, false, 'playing after pause');
    },
  },
  {
    // A player page loads its first source when it opens and plays it when Play is pressed, maybe much later.
    name: 'a source loaded well before play waits at its start, then plays from there without a reload',
    async run({ engine, sources }) {
      await engine.setSources(sources(2), 0);
      await settled(engine);
      const loads: string[] = [];
      // Subscribed after the first load has settled, so any 'loading' seen from here on would be a
      // reload.
      const watch = engine.playbackEvent$.subscribe((e) => {
        if (e.processingState === 'loading') loads.push('loading');
      });
      // A real pause, giving an engine that drifts or lets go of its source while waiting the time
      // to show it.
      await new Promise((wait) => setTimeout(wait, 300));
      check([engine.processingState, engine.playing, engine.position()], ['ready', false, 0], 'state, playing and position before play');
      const playing = engine.play();
      check(engine.playing, true, 'playing during play');
      await playing;
      await settled(engine);
      watch.unsubscribe();
      check([engine.currentIndex, engine.processingState, engine.playing], [0, 'ready', true], 'index, state and playing');
      near(engine.position(), 0, 'position once playing', 400);
      check(loads, [], 'loads after play');
    },
  },
  {
    name: 'next and previous walk the order, stop at the ends, and wrap when looping all',
    async run({ engine, sources }) {
      await engine.setSources(sources(3), 0);
      await settled(engine);
      const walk: (number | null)[] = [];
      // Starting at 0: previous stays at 0, next gives 1, then 2, then stays at 2. Once looping,
      // next wraps to 0 and previous to 2. The 'loop' step records no index, so seven steps leave
      // six entries.
      for (const step of ['previous', 'next', 'next', 'next', 'loop', 'next', 'previous'] as const) {
        if (step === 'loop') {
          await engine.setLoopMode('all');
          continue;
        }
        await (step === 'next' ? engine.seekToNext() : engine.seekToPrevious());
        await settled(engine);
        walk.push(engine.currentIndex);
      }
      check(walk, [0, 1, 2, 2, 0, 2], 'indices');
      check([engine.processingState, engine.position()], ['ready', 0], 'state and position');
    },
  },
  {
    name: 'next of the only source while looping all starts it over in place, without a reload',
    async run({ engine, sources }) {
      const duration = await engine.setSources(sources(1), 0);
      await settled(engine);
      // Moves off the start so that a return to 0 can be seen; the seek at the end of the loop
      // body does the same for the second skip.
      await engine.seek(2000);
      await engine.setLoopMode('all');
      for (const skip of [() => engine.seekToNext(), () => engine.seekToPrevious()]) {
        const states = new Set<string>();
        // The replayed event puts 'ready' in the set at once; a reload would add 'loading' beside
        // it.
        const watch = engine.playbackEvent$.subscribe((e) => states.add(e.processingState));
        await skip();
        watch.unsubscribe();
        check([...states], ['ready'], 'states passed through');
        check([engine.currentIndex, engine.processingState, engine.duration], [0, 'ready', duration], 'index, state, duration');
        check(engine.position(), 0, 'position');
        await engine.seek(2000);
      }
    },
  },
  {
    name: 'a shuffle order puts the current source first and next follows it',
    async run({ engine, sources }) {
      await engine.setSources(sources(5), 2);
      await settled(engine);
      await engine.shuffle();
      await engine.setShuffleModeEnabled(true);
      check(engine.shuffleIndices[0], 2, 'first of the order');
      check(sortedOrder(engine), [0, 1, 2, 3, 4], 'a permutation');
      // A copy, so the later steps are compared with the order as it was before skipping.
      const order = [...engine.shuffleIndices];
      const sequence = latest(engine.sequenceState$);
      check([sequence?.shuffleEnabled, sequence?.shuffleIndices], [true, order], 'published sequence');
      await engine.seekToNext();
      await settled(engine);
      check(engine.currentIndex, order[1], 'next in shuffle order');
      await engine.seekToPrevious();
      await settled(engine);
      check(engine.currentIndex, 2, 'back');
      // A new playlist while shuffling draws a new order that starts where the playlist does.
      await engine.setSources(sources(4), 3);
      check([engine.shuffleIndices[0], sortedOrder(engine)], [3, [0, 1, 2, 3]], 'order of the new playlist');
      // The fifth source has an address the playlist of four lacks. The added index 4 may land
      // anywhere in the order except first, which stays with the current source, 3.
      await engine.addSource({ ...sources(5)[4], tag: 'added' });
      check([engine.shuffleIndices[0], sortedOrder(engine)], [3, [0, 1, 2, 3, 4]], 'order after adding');
    },
  },
  {
    name: 'adding and removing sources keeps the current one; removing it loads the one in its place',
    async run({ engine, sources }) {
      await engine.setSources(sources(3), 1);
      await settled(engine);
      await engine.addSource({ ...sources(4)[3], tag: 'added' });
      // Removing s0 shifts the current s1 from index 1 to 0: the index changes while the source
      // stays.
      await engine.removeSourceAt(0);
      check([engine.currentIndex, tagOf(engine, engine.currentIndex)], [0, 's1'], 'after removing an earlier one');
      // Index 7 is out of range and must be ignored. The next call removes the current s1, so s2
      // moves into index 0 and is loaded.
      await engine.removeSourceAt(7);
      await engine.removeSourceAt(0);
      await settled(engine);
      check([engine.currentIndex, tagOf(engine, 0), engine.processingState], [0, 's2', 'ready'], 'after removing the current one');
      await engine.removeSourceAt(1);
      await engine.removeSourceAt(0);
      check([engine.currentIndex, engine.processingState], [null, 'idle'], 'after removing the last one');
    },
  },
  {
    name: 'the end of a source moves on; after the last the playlist completes, and play starts over',
    async run(rig) {
      const { engine, sources } = rig;
      await engine.setSources(sources(2), 0);
      await settled(engine);
      await engine.play();
      // `playToEnd` needs a source that is playing and ready, which is why the case settles and
      // plays first. The rig settles again after the end, so the second call can follow directly.
      await rig.playToEnd();
      check([engine.currentIndex, engine.playing, engine.processingState], [1, true, 'ready'], 'after the first');
      await rig.playToEnd();
      check([engine.currentIndex, engine.playing, engine.processingState], [1, false, 'completed'], 'after the last');
      // From 'completed', play returns to index 0 instead of repeating the last source.
      await engine.play();
      await settled(engine);
      check([engine.currentIndex, engine.playing, engine.processingState], [0, true, 'ready'], 'played again');
    },
  },
  {
    name: 'looping one repeats the source',
    async run(rig) {
      const { engine, sources } = rig;
      // Set before the playlist is given, so the case also shows that a new playlist keeps the
      // loop mode.
      await engine.setLoopMode('one');
      await engine.setSources(sources(2), 0);
      await settled(engine);
      await engine.play();
      await rig.playToEnd();
      check([engine.currentIndex, engine.playing, engine.processingState, engine.loopMode], [0, true, 'ready', 'one'], 'after its end');
      // The wide slack covers a real clock that has been running since the repeat began.
      near(engine.position(), 0, 'position', 1000);
    },
  },
  {
    name: 'seeks within the source and to a position of another; a completed source is ready again',
    async run(rig) {
      const { engine, sources } = rig;
      await engine.setSources(sources(2), 0);
      await settled(engine);
      await engine.seek(1500);
      // An exact check is possible because nothing is playing, so the position stands still.
      check(engine.position(), 1500, 'within');
      await engine.seek(-20);
      check(engine.position(), 0, 'a negative position is the start');
      // Left pending on purpose: the target index and position must be reported before the other
      // source has loaded.
      const seeking = engine.seek(2500, 1);
      check([engine.currentIndex, engine.position()], [1, 2500], 'while loading the other');
      await seeking;
      await settled(engine);
      near(engine.position(), 2500, 'once loaded');
      await engine.play();
      await rig.playToEnd();
      check(engine.processingState, 'completed', 'state at the end');
      await engine.seek(1000);
      check(engine.processingState, 'ready', 'state after seeking back');
    },
  },
  {
    name: 'stop lets go of the source; play loads it again where it was',
    async run({ engine, sources }) {
      await engine.setSources(sources(1), 0);
      await settled(engine);
      await engine.seek(1500);
      await engine.stop();
      check([engine.processingState, engine.playing], ['idle', false], 'stopped');
      // Stopping drops the source but not the position, which the following play needs in order to
      // resume at 1500.
      near(engine.position(), 1500, 'position kept', 50);
      await engine.play();
      await settled(engine);
      check([engine.processingState, engine.playing], ['ready', true], 'playing again');
      near(engine.position(), 1500, 'from where it was', 1000);
    },
  },
  {
    name: 'a source that cannot be loaded rejects the load, stops playing and is told to a late listener',
    async run({ engine, failingSource }) {
      const loading = engine.setSources([failingSource()], 0);
      void engine.play();
      // Turns the rejection into a value. A load that succeeds gives undefined, which the
      // `instanceof` test below then reports.
      const error = await loading.then(
        () => undefined,
        (e: unknown) => e,
      );
      if (!(error instanceof AudioLoadError)) throw new Error(`rejection: got ${String(error)}`);
      check(error.index, 0, 'index of the failure');
      check([engine.processingState, engine.playing], ['idle', false], 'state');
      const late: unknown[] = [];
      const subscription = engine.error$.subscribe((e) => late.push(e));
      // Compares identity first and passes only the boolean on, since JSON text cannot tell two
      // similar errors apart.
      check(late.length === 1 && late[0] === error, true, 'told to a late listener');
      subscription.unsubscribe();
    },
  },
  {
    name: 'speed, volume and loop mode hold across loads; dispose ends the streams',
    async run({ engine, sources }) {
      await engine.setSources(sources(2), 0);
      await engine.setSpeed(1.5);
      await engine.setVolume(0.4);
      await engine.setVolume(7);
      check(engine.volume, 1, 'volume above full');
      // Volume 7 was clamped to 1; going back to 0.4 makes the value after the load
      // distinguishable from full volume.
      await engine.setVolume(0.4);
      await engine.setLoopMode('all');
      // Brings in a second source after the settings were made, which is what puts their survival
      // to the test.
      await engine.seekToNext();
      await settled(engine);
      check([engine.speed, engine.volume, engine.loopMode, engine.currentIndex], [1.5, 0.4, 'all', 1], 'after a load');
      let completed = false;
      // Subscribed before disposing, so the completion is observed as it happens.
      engine.playbackEvent$.subscribe({ complete: () => (completed = true) });
      await engine.dispose();
      check([completed, engine.playing], [true, false], 'disposed');
    },
  },
];
