/*
 * Checks by table which holder or handler call a key press leads to: a row gives a partial state,
 * a key and the exact calls expected. `setUp` lays the state over the initial one, builds the
 * shortcuts on recording fakes and merges their key maps into one object, so a press is just a
 * call of `keys[key]()`. An empty expected list means the key must do nothing in that state.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveHandlerSlot } from './active-handler-slot';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { initialPlayerState, type AudioPlayerState, type PlaybackItem } from './player-state';
import { playerShortcuts } from './player-shortcuts';

const item = (id: string) => ({ id, title: id }) as PlaybackItem;
const QUEUE = [item('a'), item('b'), item('c')];

/** The page's holder and the running handler, as far as the keys reach them; every call is noted. */
function setUp(state: Partial<AudioPlayerState>) {
  const calls: string[] = [];
  const note = (call: string) => {
    calls.push(call);
    return Promise.resolve();
  };
  // The fake has just the members the shortcuts use, hence the cast through `unknown`: a shortcut
  // that called another one would fail at run time, not at compile time.
  const holder = {
    state: { ...initialPlayerState(), ...state },
    seek: (ms: number) => note(`seek ${ms}`),
    pause: () => void note('pause'),
    playOrStart: (route: string) => note(`play ${route}`),
  } as unknown as AudioPlayerStateHolder;
  const slot = { handler: { next: () => note('next'), previous: () => note('previous'), setRepeat: (mode: string) => note(`repeat ${mode}`) } } as unknown as ActiveHandlerSlot;
  // Merging loses no key because no two shortcuts share one; with a duplicate, the later entry
  // would win.
  const keys = Object.assign({}, ...playerShortcuts(holder, slot, '/player').map((s) => s.keys)) as Record<string, () => void>;
  return { keys, calls };
}

/**
 * `current` indexes QUEUE, so 0 is the first sound and 2 the last. `currentIndex` stays 0, since
 * the shortcuts find the ends by `currentItem`.
 */
const owning = (current: number, more: Partial<AudioPlayerState> = {}): Partial<AudioPlayerState> => ({
  ownsPlayback: true,
  queue: QUEUE,
  currentItem: QUEUE[current],
  duration: 60000,
  ...more,
});

describe('the player page’s keys', () => {
  it.each<[string, Partial<AudioPlayerState>, string, string[]]>([
    ['Space starts the page’s sound', {}, ' ', ['play /player']],
    ['Space pauses what plays', owning(0, { playing: true }), ' ', ['pause']],
    ['→ seeks 5 s on', owning(0, { position: 10000 }), 'ArrowRight', ['seek 15000']],
    ['→ stops at the end', owning(0, { position: 58000 }), 'ArrowRight', ['seek 60000']],
    ['← stops at the start', owning(0, { position: 3000 }), 'ArrowLeft', ['seek 0']],
    ['no seeking before the page’s sound plays', { position: 10000, duration: 60000 }, 'ArrowRight', []],
    ['no seeking before the length is known', owning(0, { duration: 0 }), 'ArrowRight', []],
    ['N skips on', owning(1), 'n', ['next']],
    ['N does nothing on the last sound', owning(2), 'n', []],
    ['P goes back', owning(1), 'p', ['previous']],
    ['P does nothing on the first sound', owning(0), 'p', []],
    ['R turns repeat on', owning(0), 'r', ['repeat one']],
    ['R turns repeat off', owning(0, { playbackState: { repeatMode: 'one' } as AudioPlayerState['playbackState'] }), 'r', ['repeat none']],
    ['R does nothing before the page’s sound plays', {}, 'r', []],
  ])('%s', (_name, state, key, calls) => {
    const kit = setUp(state);
    kit.keys[key]();
    expect(kit.calls).toEqual(calls);
  });
});
