/*
 * Drives a `PlaybackHandler` on a fake engine and compares two sides: the calls the engine
 * recorded and the queue, item, state and messages the handler published. `handlerWith` builds the
 * pair and waits for `ready`, because the handler follows the engine's streams only after the
 * first load. Tests that go on to change track or finish one yield a microtask or two before
 * reading, so that engine events can reach the handler. The last test puts two handlers in a slot
 * to check the handover.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../platform/fakes/fake-audio-engine';
import { ActiveHandlerSlot } from './active-handler-slot';
import { NOTIFICATION_PICTURE_COMMAND, PlaybackHandler } from './playback-handler';
import type { PlaybackItem, PlayerMessage } from './player-state';

/**
 * The ids double as source URIs, so a test marks an item as failing or gives it a duration under
 * the same string.
 */
const items = (n: number): PlaybackItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `asset:///s/${i}.mp3`, title: `T${i}`, album: '', artist: 'Gurglet', playable: true }));

async function handlerWith(n: number, prepare: (engine: FakeAudioEngine<PlaybackItem>) => void = () => {}, start = 0) {
  const engine = new FakeAudioEngine<PlaybackItem>();
  // Has to come before the handler is built, since its constructor starts loading at once.
  prepare(engine);
  const handler = new PlaybackHandler(engine, items(n), start, { android: false });
  const messages: PlayerMessage[] = [];
  handler.messages.subscribe((m) => messages.push(m));
  await handler.ready;
  return { engine, handler, messages };
}

describe('loading the sources', () => {
  // The retry counts from 0 whatever the failed start index was, so a failing start at 0 is tried
  // twice. With eight failing items that makes seven tries: the first one, then 0 to 5.
  it.each([
    { name: 'item 0 fails, item 1 loads', n: 3, failing: [0], tries: ['setSources 0', 'setSources 0', 'setSources 1'], index: 1 },
    { name: 'every item fails: tries stop at the playlist end', n: 2, failing: [0, 1], tries: ['setSources 0', 'setSources 0', 'setSources 1'], index: 1 },
    {
      name: 'every item fails: tries stop after index 5',
      n: 8,
      failing: [0, 1, 2, 3, 4, 5, 6, 7],
      tries: ['setSources 0', ...[0, 1, 2, 3, 4, 5].map((i) => `setSources ${i}`)],
      index: 5,
    },
    { name: 'a failing start index falls back to 0', n: 3, failing: [2], start: 2, tries: ['setSources 2', 'setSources 0'], index: 0 },
  ])('$name, and no message is put out', async ({ n, failing, tries, index, start }) => {
    const { engine, messages } = await handlerWith(n, (e) => failing.forEach((i) => e.failing.add(`asset:///s/${i}.mp3`)), start);
    expect(engine.calls).toEqual(tries);
    expect(engine.currentIndex).toBe(index);
    // The playlist stays whole: a failing item is passed over as the start, not removed.
    expect(engine.playlist.map((s) => s.tag.title)).toEqual(items(n).map((i) => i.title));
    // A failure that no event followed reaches the late error listener once.
    expect(messages.filter((m) => m.title === 'Player Error')).toEqual([]);
  });

  it('publishes queue, current item and the notification controls', async () => {
    const { engine, handler } = await handlerWith(3);
    expect(handler.queue.map((q) => q.title)).toEqual(['T0', 'T1', 'T2']);
    expect(handler.mediaItem?.title).toBe('T0');
    expect(handler.playbackState.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    await handler.play();
    const state = handler.playbackState;
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // These are positions in `controls`: 0, 1 and 3 pick Previous, Pause and Next and leave out
    // Stop.
    expect(state.compactActionIndices).toEqual([0, 1, 3]);
    expect([...state.systemActions]).toEqual(['seek']);
    expect(state).toMatchObject({ processingState: 'ready', playing: true, queueIndex: 0, repeatMode: 'none', shuffleMode: 'none' });
    await handler.next();
    await Promise.resolve();
    expect(handler.mediaItem?.title).toBe('T1');
    expect(engine.calls).toContain('seekToNext');
  });
});

describe('commands', () => {
  it.each([
    { name: 'rewind at 4 s', at: 4000, op: 'rewind' as const, seek: 'seek 0' },
    { name: 'rewind at 15 s', at: 15000, op: 'rewind' as const, seek: 'seek 5000' },
    { name: 'fast forward at 3 s', at: 3000, op: 'fastForward' as const, seek: 'seek 13000' },
    { name: 'fast forward near the end', at: 25000, op: 'fastForward' as const, seek: 'seek 30000' },
  ])('$name seeks within the item', async ({ at, op, seek }) => {
    // The 30000 ms length is the upper bound: 25000 + 10000 is cut to 30000, as 4000 - 10000 is
    // raised to 0.
    const { engine, handler } = await handlerWith(1, (e) => e.durations.set('asset:///s/0.mp3', 30000));
    await engine.seek(at);
    await handler[op]();
    expect(engine.calls.slice(-1)).toEqual([seek]);
  });

  it.each([
    { index: -1, calls: [] },
    { index: 3, calls: [] },
    { index: 2, calls: ['seek 0 2'] },
  ])('jumpTo($index) of three items', async ({ index, calls }) => {
    const { engine, handler } = await handlerWith(3);
    // Loading has already recorded calls, so just those made after this point are compared.
    const before = engine.calls.length;
    await handler.jumpTo(index);
    expect(engine.calls.slice(before)).toEqual(calls);
  });

  it('jumpTo maps through the shuffle order while shuffle is on; the queue follows that order', async () => {
    const { engine, handler } = await handlerWith(3);
    await handler.setShuffle('all');
    // The order is drawn before shuffle is switched on, so the mode never starts with an outdated
    // order.
    expect(engine.calls.slice(-2)).toEqual(['shuffle', 'setShuffleModeEnabled true']);
    expect(handler.queue.map((q) => q.title)).toEqual(['T0', 'T2', 'T1']);
    await handler.jumpTo(1);
    // The shuffled queue T0, T2, T1 stands for engine indices 0, 2, 1, so queue position 1 is
    // engine index 2.
    expect(engine.calls.slice(-1)).toEqual(['seek 0 2']);
    await handler.setShuffle('none');
    expect(engine.shuffleEnabled).toBe(false);
  });

  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ] as const)('repeat %s sets the loop mode %s', async (mode, loop) => {
    const { engine, handler } = await handlerWith(2);
    await handler.setRepeat(mode);
    expect(engine.loopMode).toBe(loop);
    // The published mode is read back from the engine's loop mode, so `group` comes back as `all`.
    expect(handler.playbackState.repeatMode).toBe(loop === 'off' ? 'none' : loop);
  });

  it.each([
    { name: 'three items', n: 3, shuffleFrom: null, first: 'T0' },
    // The shuffle order starts with the item current when it was drawn.
    { name: 'three items shuffled from the second', n: 3, shuffleFrom: 1, first: 'T1' },
    { name: 'one item', n: 1, shuffleFrom: null, first: 'T0' },
  ])('at the end of the queue ($name) the first item waits, paused and ready, at its start', async ({ n, shuffleFrom, first }) => {
    const { engine, handler } = await handlerWith(n);
    if (shuffleFrom !== null) {
      // The jump has to come before the shuffle: the order is drawn around the current item, which
      // puts T1 first.
      await handler.jumpTo(shuffleFrom);
      await handler.setShuffle('all');
    }
    await handler.play();
    // Goes to the last item in playing order, as the index passes through the shuffle order.
    await handler.jumpTo(n - 1);
    await Promise.resolve();
    // With one item the last is also the first, so this merely checks that there is a current
    // item.
    expect(handler.mediaItem?.title).not.toBe(n > 1 ? first : undefined);
    engine.finishTrack();
    // The handler answers the `completed` event with a jump to 0 that nobody awaits; these turns
    // let it finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(handler.mediaItem?.title).toBe(first);
    expect(handler.queue[0].title).toBe(first);
    expect(handler.playbackState).toMatchObject({ processingState: 'ready', playing: false, updatePosition: 0 });
    await handler.play();
    expect(handler.playbackState).toMatchObject({ processingState: 'ready', playing: true });
  });

  it('the notification picture command sets the current item\'s picture in queue and current item', async () => {
    const { handler } = await handlerWith(2);
    // Moves off the first item, so that a picture wrongly given to index 0 would show.
    await handler.next();
    await Promise.resolve();
    await handler.command(NOTIFICATION_PICTURE_COMMAND, { path: 'file:///tmp/app/x.jpg' });
    expect(handler.mediaItem).toMatchObject({ title: 'T1', artUri: 'file:///tmp/app/x.jpg' });
    expect(handler.queue.map((q) => q.artUri)).toEqual([undefined, 'file:///tmp/app/x.jpg']);
  });

  it('reports only the first engine error and keeps the queue', async () => {
    const { engine, handler, messages } = await handlerWith(3);
    await handler.jumpTo(1);
    await Promise.resolve();
    engine.raiseError();
    // The first error disarmed the message, so this one puts out nothing.
    engine.raiseError();
    expect(messages.map((m) => m.text)).toEqual(['An error has occurred while trying to play audio track']);
    expect(handler.queue).toHaveLength(3);
    expect(engine.calls.filter((c) => c.startsWith('removeSourceAt'))).toEqual([]);
  });

  // Both the engine's new sequence and the handler itself can update the queue; the handler steps
  // in only if the queue array is still the one it saw before. A doubled edit would show as two X
  // entries or a missing T1.
  it('adding and removing items edit playlist and queue once each', async () => {
    const { engine, handler } = await handlerWith(2);
    await handler.addItem({ id: 'https://example.org/x.mp3', title: 'X' });
    expect(handler.queue.map((q) => q.title)).toEqual(['T0', 'T1', 'X']);
    await handler.removeItemAt(0);
    expect(handler.queue.map((q) => q.title)).toEqual(['T1', 'X']);
    expect(engine.playlist.map((s) => s.uri)).toEqual(['asset:///s/1.mp3', 'https://example.org/x.mp3']);
  });

  it('"dispose" frees the engine, ends the subscriptions and publishes idle', async () => {
    const { engine, handler } = await handlerWith(2);
    await handler.play();
    await handler.command('dispose');
    expect(engine.disposed).toBe(true);
    expect(handler.playbackState.processingState).toBe('idle');
    // A listener still attached would clear `errorArmed`, so the flag staying true proves that the
    // subscription has ended.
    engine.raiseError();
    expect(handler.errorArmed).toBe(true);
  });

  it('the slot stops the handler it replaces', async () => {
    const slot = new ActiveHandlerSlot();
    const first = await handlerWith(1);
    const second = await handlerWith(1);
    slot.set(first.handler);
    slot.set(second.handler);
    // `set` is not awaited, so the replaced handler gets a turn to finish its stop and publish
    // `idle`.
    await Promise.resolve();
    expect(first.engine.calls).toContain('stop');
    expect(first.handler.playbackState.processingState).toBe('idle');
    expect(second.engine.calls).not.toContain('stop');
  });
});
