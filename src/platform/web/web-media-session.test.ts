/*
 * Drives WebMediaSession with a fake browser session, a fake handler and a hand-moved clock.
 * Handler subjects push states, items and durations in; the fake browser records the metadata,
 * playback state, position states and action handlers that come out. Lock-screen keys run the
 * other way, from the browser's recorded handlers into the fake handler's call log. Time moves
 * only through `advance`, so positions can be checked to the millisecond.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeAssets } from '../fakes/fake-assets';
import { FakeClock } from '../fakes/fake-clock';
import { FakeFiles } from '../fakes/fake-files';
import { defaultPlaybackState, type MediaHandler, type MediaItem, type MediaPlaybackState } from '../ports/media-session';
import { WebMediaSession, type BrowserMediaSession } from './web-media-session';

/**
 * The four leading signature bytes are what the session goes by to label the artwork image/png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]);

class FakeBrowserSession implements BrowserMediaSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * Holds the latest handler for each action; null means the action was withdrawn.
   */
  readonly handlers = new Map<string, MediaSessionActionHandler | null>();
  readonly positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    this.handlers.set(action, handler);
  }
  /**
   * An undefined state is recorded as well, since that is how the session clears the position when
   * no duration is known.
   */
  setPositionState(state?: MediaPositionState) {
    this.positions.push(state);
  }
  /**
   * An action with no handler, or a null one, does nothing.
   */
  run(action: string, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action: action as MediaSessionAction, ...details });
  }
}

function fakeHandler() {
  const state = new BehaviorSubject<MediaPlaybackState>(defaultPlaybackState);
  const item = new BehaviorSubject<MediaItem | null>(null);
  const duration = new BehaviorSubject<number | null>(null);
  const calls: string[] = [];
  // The call is logged synchronously with its argument, as in `seek 4500`, so order and units can
  // both be checked.
  const op = (name: string) => async (arg?: unknown) => void calls.push(arg === undefined ? name : `${name} ${arg}`);
  const handler: MediaHandler = {
    playbackState$: state,
    queue$: new BehaviorSubject([]),
    mediaItem$: item,
    duration$: duration,
    get playbackState() {
      return state.value;
    },
    play: op('play'),
    pause: op('pause'),
    stop: op('stop'),
    seek: op('seek'),
    next: op('next'),
    previous: op('previous'),
    fastForward: op('fastForward'),
    rewind: op('rewind'),
    jumpTo: op('jumpTo'),
    setRepeat: op('setRepeat'),
    setShuffle: op('setShuffle'),
    setSpeed: op('setSpeed'),
    command: op('command'),
  };
  return { handler, state, item, duration, calls };
}

function setup() {
  const clock = new FakeClock(10_000);
  const browser = new FakeBrowserSession();
  const files = new FakeFiles('/cache');
  const session = new WebMediaSession({
    assets: new FakeAssets(),
    files,
    session: browser,
    // The init object passes straight through, so no browser MediaMetadata class is needed and the
    // fields can be compared directly.
    makeMetadata: (init) => init as unknown as MediaMetadata,
    clock,
  });
  const positions: number[] = [];
  // The stream replays its current position on subscribing, so the list starts with 0; tests
  // therefore look at its end.
  session.position$.subscribe((p) => positions.push(p));
  return {
    browser,
    files,
    session,
    positions,
    clock,
    advance: (ms: number) => clock.advance(ms),
    // A getter, so that each use reads the clock as it stands after any `advance`.
    get now() {
      return clock.now();
    },
  };
}

/**
 * A ready, playing state anchored at time `at`: the session derives later positions as `position`
 * plus the time elapsed since then, multiplied by `speed`.
 */
const playing = (at: number, position: number, speed = 1): MediaPlaybackState => ({
  ...defaultPlaybackState,
  processingState: 'ready',
  playing: true,
  updatePosition: position,
  updateTime: at,
  speed,
  queueIndex: 0,
});

describe('web media session', () => {
  it('routes the lock-screen actions to the handler it started last', async () => {
    const s = setup();
    const first = fakeHandler();
    const second = fakeHandler();
    await s.session.start(() => first.handler, {} as never);
    await s.session.start(() => second.handler, {} as never);
    for (const action of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward']) s.browser.run(action);
    // The browser gives seconds and the handler takes milliseconds, hence `seek 4500` below.
    s.browser.run('seekto', { seekTime: 4.5 });
    await Promise.resolve();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['play', 'pause', 'stop', 'previous', 'next', 'rewind', 'fastForward', 'seek 4500']);
  });

  it('offers only the actions the served handler answers, and all of them again for one that answers all', async () => {
    const s = setup();
    const mix = fakeHandler();
    const player = fakeHandler();
    await s.session.start(() => ({ ...mix.handler, mediaActions: new Set(['play', 'pause', 'stop'] as const) }), {} as never);
    // Withdrawn actions stay in the map with null, so they are filtered out before comparing.
    const offered = () => [...s.browser.handlers].filter(([, handler]) => handler).map(([action]) => action).sort();
    expect(offered()).toEqual(['pause', 'play', 'stop']);
    expect(s.browser.handlers.get('nexttrack')).toBeNull();
    await s.session.start(() => player.handler, {} as never);
    expect(offered()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
  });

  it('moves the position on while playing, and sets the position state only on changes', async () => {
    const s = setup();
    const h = fakeHandler();
    await s.session.start(() => h.handler, {} as never);
    h.duration.next(8000);
    // Setting the duration publishes a position state of its own, so later counts are taken
    // relative to this one.
    const base = s.browser.positions.length;
    h.state.next(playing(s.now, 1000));
    expect(s.browser.playbackState).toBe('playing');
    expect(s.browser.positions.length).toBe(base + 1);
    expect(s.browser.positions.at(-1)).toEqual({ duration: 8, playbackRate: 1, position: 1 });
    // Each step equals one 200 ms tick, so the position goes from 1000 to 1200 and then 1400.
    s.advance(200);
    s.advance(200);
    expect(s.positions.slice(-2)).toEqual([1200, 1400]);
    // A state that agrees with the running clock (buffering ends, say) is no change; a seek is.
    h.state.next(playing(s.now, 1400));
    expect(s.browser.positions.length).toBe(base + 1);
    // The clock puts playback at 1400, so 5000 is 3600 ms off, far beyond the 300 ms that counts
    // as a jump.
    h.state.next(playing(s.now, 5000));
    expect(s.browser.positions.at(-1)).toEqual({ duration: 8, playbackRate: 1, position: 5 });
    // The position agrees this time; the new speed alone is reason to publish.
    h.state.next(playing(s.now, 5000, 2));
    expect(s.browser.positions.at(-1)).toMatchObject({ playbackRate: 2 });
    h.state.next({ ...playing(s.now, 5000, 2), playing: false });
    expect(s.browser.playbackState).toBe('paused');
    // Pausing must cancel the ticker, or the position would keep being emitted during the pause.
    expect(s.clock.pending).toBe(0);
    const count = s.browser.positions.length;
    s.advance(1000);
    expect(s.browser.positions.length).toBe(count);
    expect(s.positions.at(-1)).toBe(5000);
    h.state.next({ ...h.state.value, processingState: 'idle' });
    expect(s.browser.playbackState).toBe('none');
  });

  it('shows title, artist and the artwork file of the current item', async () => {
    const s = setup();
    URL.createObjectURL = vi.fn(() => 'blob:art');
    await s.files.write('/cache/imageGurglet #1.jpg', PNG);
    const h = fakeHandler();
    await s.session.start(() => h.handler, {} as never);
    h.item.next({ id: 'asset:///a.mp3', title: 'Gurglet #1', artist: 'Gurglet' });
    // Without artwork the metadata is set at once, with no waiting.
    expect(s.browser.metadata).toMatchObject({ title: 'Gurglet #1', artist: 'Gurglet', artwork: [] });
    // The escapes `%20` and `%23` stand for the space and `#` in the path written above.
    h.item.next({ id: 'asset:///a.mp3', title: 'Gurglet #1', artist: 'Gurglet', artUri: 'file:///cache/imageGurglet%20%231.jpg' });
    // Reading the artwork goes through promises; a zero timeout lets those queued steps finish
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.browser.metadata).toMatchObject({ artwork: [{ src: 'blob:art', type: 'image/png' }] });
  });
});
