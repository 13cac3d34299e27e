/*
 * Runs player pages' state holders through the fake setup and checks what each page shows against
 * what reached the engine, the session, the shared slot and the log. Creating a holder already
 * starts loading its tracks, and `settle` lets that work finish before Play is pressed. From Play
 * on, control goes from the holder through the handler to the fake engine, and state comes back
 * through the handler's streams and the session's position. Each test builds its own setup, while
 * holders made within one test share its slot, route tracker and sleep timer.
 */
import { describe, expect, it } from 'vitest';
import type { AudioTrack } from '../definition/definition';
import { NO_TRACKS_MESSAGE } from './audio-player-state-holder';
import { DEFAULT_PICTURE, fakeAudioSetup, testPlayer, testTracks } from '../testing/fake-audio-setup';
import { ActivePlayerStatus, TracksStatus, type AudioPlayerState } from './player-state';

const A = '/audioplayer_a';
const B = '/audioplayer_b';

/**
 * Collects states from the moment of subscribing. The stream hands over its current state first,
 * so the `tracksLoading` published inside the constructor is still the first entry although the
 * holder exists before this is called.
 */
function record(states: { subscribe(next: (s: AudioPlayerState) => void): unknown }) {
  const seen: AudioPlayerState[] = [];
  states.subscribe((s) => seen.push(s));
  return seen;
}

describe('track list loading', () => {
  const cases: { name: string; tracks: AudioTrack[]; status: string; ids?: string[]; titles?: string[]; artists?: (string | undefined)[]; message?: object }[] = [
    {
      name: 'asset paths are trimmed and prefixed; a missing title is the untrimmed last segment',
      tracks: [
        { sourceType: 'assets', path: ' sounds/a.mp3 ', info: { title: '', album: 'Gurglet' } },
        { sourceType: 'assets', path: 'b.mp3', info: { title: 'Bee', album: '' } },
      ],
      status: TracksStatus.tracksLoaded,
      ids: ['asset:///sounds/a.mp3', 'asset:///b.mp3'],
      titles: ['a.mp3 ', 'Bee'],
      artists: ['Gurglet', undefined],
    },
    {
      name: 'a network track keeps its URL as id',
      tracks: [{ sourceType: 'network', path: ' https://example.org/x.mp3', info: { title: 'X', album: 'Gurglet' } }],
      status: TracksStatus.tracksLoaded,
      ids: ['https://example.org/x.mp3'],
    },
    { name: 'an empty list', tracks: [], status: TracksStatus.tracksEmpty, message: NO_TRACKS_MESSAGE },
    {
      name: 'an unknown source type',
      tracks: [{ sourceType: 'ftp' as 'assets', path: 'x', info: { title: 'X', album: '' } }],
      status: TracksStatus.tracksError,
      message: { title: 'Error', text: 'There was an error while trying to open audio tracks.' },
    },
  ];

  it.each(cases)('$name', async ({ tracks, status, ids, titles, artists, message }) => {
    const setup = fakeAudioSetup();
    const holder = setup.feature.createHolder(testPlayer(A, tracks));
    const seen = record(holder.states);
    await setup.settle();
    // Exactly two states: preparing the playback after the list has loaded publishes nothing on
    // the page.
    expect(seen.map((s) => s.tracksStatus)).toEqual([TracksStatus.tracksLoading, status]);
    if (ids) expect(holder.state.tracks.map((t) => t.id)).toEqual(ids);
    if (titles) expect(holder.state.tracks.map((t) => t.title)).toEqual(titles);
    if (artists) expect(holder.state.tracks.map((t) => t.artist)).toEqual(artists);
    if (message) expect(holder.state.message).toEqual(message);
    // The empty and error patches carry no `tracks`, so the initial empty list remains.
    if (status !== TracksStatus.tracksLoaded) expect(holder.state.tracks).toEqual([]);
    // Timeout and socket failures get their own message without a log line; only other failures,
    // like this one, reach the log.
    if (status === TracksStatus.tracksError) expect(setup.logs).toEqual(['FormatError: Wrong audio type']);
  });

  it('a failing reload keeps the earlier tracks while showing the error', async () => {
    const setup = fakeAudioSetup();
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(2)));
    await setup.settle();
    // The cast gets an unknown source type past the compiler, so that the repository rejects it at
    // run time. The error patch sets only the status and the message, which is why the two earlier
    // tracks survive.
    await holder.loadTracks([{ sourceType: 'ftp' as 'assets', path: 'x', info: { title: '', album: '' } }]);
    expect(holder.state.tracksStatus).toBe(TracksStatus.tracksError);
    expect(holder.state.tracks.map((t) => t.title)).toEqual(['Gurglet #1', 'Gurglet #2']);
  });

  it('never publishes an equal state, and nothing after close', async () => {
    const setup = fakeAudioSetup();
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(1)));
    const seen = record(holder.states);
    await setup.settle();
    setup.routeTracker.setPlayingRoute('/elsewhere'); // ownsPlayback stays false
    await holder.loadTracks(testTracks(1)); // loading, then the same tracks (equal by id): one new state
    expect(seen.map((s) => s.tracksStatus)).toEqual(['tracksLoading', 'tracksLoaded', 'tracksLoading', 'tracksLoaded']);
    holder.close();
    // The page's own route would turn `ownsPlayback` true, but `close` has ended the subscription
    // to the route tracker, so the count stays at 4.
    setup.routeTracker.setPlayingRoute(A);
    expect(seen).toHaveLength(4);
  });
});

describe('starting and following playback', () => {
  // Opens a page and brings it to a running playback. The first `settle` loads the list and
  // prepares a handler, the second lets the work started by the press finish.
  async function started(count = 3) {
    const setup = fakeAudioSetup(count);
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(count)));
    await setup.settle();
    // The holder's own `state.tracks` has to be passed, not an equal copy: the prepared handler is
    // matched by array identity, and any other array would discard it and load a new engine.
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    return { setup, holder };
  }

  it('starts a handler with the screen queue, plays it and mirrors it', async () => {
    const { setup, holder } = await started();
    expect(setup.session.starts).toHaveLength(1);
    expect(setup.session.starts[0].config).toMatchObject({
      notificationChannelId: 'com.merovant.gurgletsounds',
      notificationChannelName: 'Audio Service Demo',
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
    });
    expect(setup.engine.calls.slice(0, 2)).toEqual(['setSources 0', 'play']);
    expect(setup.routeTracker.state.playingRoute).toBe(A);
    // The position comes from the session, not the engine, and passes through the mirror into the
    // page's state.
    setup.session.position$.next(1500);
    expect(holder.state).toMatchObject({ ownsPlayback: true, playing: true, currentIndex: 0, position: 1500, duration: 10_000, speed: 1 });
    expect(holder.state.currentItem?.title).toBe('Gurglet #1');
    expect(holder.state.queue.map((q) => q.title)).toEqual(['Gurglet #1', 'Gurglet #2', 'Gurglet #3']);
    expect(holder.state.playbackState?.processingState).toBe('ready');

    // Pressed outside the page: the holder learns of it only from the handler's streams, and finds
    // the index by looking up the current item's id in the queue.
    await setup.session.press('next');
    expect(holder.state.currentIndex).toBe(1);
    // No `settle` follows, because `pause` and `setSpeed` update the page's state in the call
    // itself without waiting for the handler.
    holder.pause();
    expect(holder.state.playing).toBe(false);
    expect(setup.engine.playing).toBe(false);
    holder.setSpeed(2);
    expect(holder.state.speed).toBe(2);
    expect(setup.engine.speed).toBe(2);
  });

  it('another screen taking over stops the old handler without "dispose" and clears ownership', async () => {
    const { setup, holder: a } = await started();
    // Kept before the second page opens, since that page prepares an engine of its own.
    const first = setup.engine;
    const b = setup.feature.createHolder(testPlayer(B, testTracks(2)));
    await setup.settle();
    expect(b.state.ownsPlayback).toBe(false);
    await b.playOrStart(B, b.state.tracks);
    await setup.settle();
    expect(first.calls).toContain('stop');
    // Page B has not started or attached to a playback, so it has no previous handler to dispose.
    // The old one is stopped when the slot takes the new handler.
    expect(first.calls).not.toContain('dispose');
    expect(a.state.ownsPlayback).toBe(false);
    expect(b.state.ownsPlayback).toBe(true);
    expect(setup.feature.slot.handler?.queue).toHaveLength(2);
  });

  it('playing again after a stop from the notification disposes the old handler and starts anew', async () => {
    const { setup, holder } = await started();
    const first = setup.engine;
    await setup.session.press('stop');
    expect(holder.state.playbackState?.processingState).toBe('idle');
    // The page still owns the route, but the `idle` state sends the press to a fresh start instead
    // of a plain play.
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    // Disposed first, then told to stop as the slot takes the new handler.
    expect(first.calls.slice(-2)).toEqual(['dispose', 'stop']);
    // The first press used up the prepared handler, so this start has to create a second one.
    expect(setup.engines).toHaveLength(2);
    expect(holder.state.playing).toBe(true);
  });

  it('a reopened page attaches at once, without a new handler and without moving a paused playback', async () => {
    const { setup, holder } = await started();
    setup.session.position$.next(4000);
    holder.pause();
    holder.setSpeed(1.5);
    holder.close();
    // Marks where the reopening begins, so that the seek check below looks only at later calls.
    const calls = setup.engine.calls.length;
    // The route tracker still names this route as playing, so the constructor attaches to the
    // handler in the slot before it starts loading tracks.
    const again = setup.feature.createHolder(testPlayer(A, testTracks(3)));
    // Before the track list has loaded, the playback is already mirrored.
    expect(again.state).toMatchObject({ ownsPlayback: true, playing: false, position: 4000, duration: 10_000, speed: 1.5 });
    await setup.settle();
    expect(setup.session.starts).toHaveLength(1);
    expect(setup.engine.calls.slice(calls).filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('a page that followed several playbacks in turn leaves no subscription behind once closed', async () => {
    const { setup, holder } = await started();
    for (let i = 0; i < 3; i++) {
      await setup.session.press('stop');
      await holder.playOrStart(A, holder.state.tracks);
      await setup.settle();
    }
    // One start from `started` and one for each of the three rounds.
    expect(setup.session.starts).toHaveLength(4);
    // Shows that the page does listen while open; otherwise the check after `close` would prove
    // nothing.
    expect(setup.session.position$.observed).toBe(true);
    holder.close();
    // One mirror left over from any of the four playbacks would keep the position observed.
    expect(setup.session.position$.observed).toBe(false);
  });

  it('a session that cannot start gives the initializing error', async () => {
    const setup = fakeAudioSetup();
    setup.session.failure = new Error('no service');
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(1)));
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    expect(holder.state.activeStatus).toBe(ActivePlayerStatus.error);
    expect(holder.state.message).toEqual({ title: 'Error', text: 'An error has occurred while initializing audio handler.' });
    // The failed start puts undefined in the slot, so no handler is left there for the lock screen
    // or sleep timer to act on.
    expect(setup.feature.slot.handler).toBeUndefined();
    // The session's error itself is not logged; the single line says that there is no playback to
    // follow.
    expect(setup.logs).toHaveLength(1);
  });

  it('the first engine error gives one "Track Error" per handler', async () => {
    const { setup, holder } = await started();
    const seen = record(holder.states);
    setup.engine.raiseError();
    setup.engine.raiseError();
    await setup.settle();
    // Counts changes into the error status, not states that have it: later updates copy the status
    // along, so a run such as loaded, error, error counts once.
    const errors = seen.filter((s, i) => s.activeStatus === 'error' && seen[i - 1]?.activeStatus !== 'error');
    expect(errors).toHaveLength(1);
    expect(holder.state.message).toEqual({ title: 'Track Error', text: 'An error has occurred while trying to play audio track' });
    // The failing track stays in the engine's list.
    expect(setup.engine.calls.filter((c) => c.startsWith('removeSourceAt'))).toEqual([]);
  });

  it('with one track, the last item of the queue is current', async () => {
    const { holder } = await started(1);
    expect(holder.state.queue).toHaveLength(1);
    expect(holder.state.currentIndex).toBe(0);
  });
});

describe('a playback prepared when the page opens', () => {
  it('loads the first track and writes the default picture before Play, which then only plays it', async () => {
    const setup = fakeAudioSetup(2);
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(2)));
    await setup.settle();
    expect(setup.engines).toHaveLength(1);
    // Preparing loads the source without playing it.
    expect(setup.engine.calls).toEqual(['setSources 0']);
    expect(setup.engine.processingState).toBe('ready');
    expect(setup.files.files.get('/tmp/app/music.png')).toEqual(DEFAULT_PICTURE);
    // Nothing outside the page sees it yet.
    expect([setup.session.starts.length, setup.feature.slot.handler, setup.routeTracker.state.playingRoute]).toEqual([0, undefined, undefined]);

    // Not awaited on purpose. This page has no earlier handler to dispose, so the press runs
    // without a pause up to the session's start: by then the sound is asked to play and the page
    // follows it. An `await` placed earlier in `startPlayback` would break the checks that follow.
    const pressed = holder.playOrStart(A, holder.state.tracks);
    // The engine is playing before the press's handler returns.
    expect(setup.engine.playing).toBe(true);
    expect(holder.state).toMatchObject({ ownsPlayback: true, playing: true, currentIndex: 0 });
    expect(holder.state.playbackState?.processingState).toBe('ready');
    await pressed;
    expect(setup.engines).toHaveLength(1);
    // The handler was already told to play, so after the session starts there is no second load
    // and no second `play`.
    expect(setup.engine.calls).toEqual(['setSources 0', 'play']);
    expect(setup.session.starts[0].handler).toBe(setup.feature.slot.handler);
    expect(setup.feature.slot.handler?.engine).toBe(setup.engine);
  });

  it('every page closed unplayed frees its engine; a page attached to its running playback prepares none', async () => {
    const setup = fakeAudioSetup(1);
    for (let i = 0; i < 50; i++) {
      const holder = setup.feature.createHolder(testPlayer(A, testTracks(1)));
      await setup.settle();
      // Nothing was played, so the prepared handler still belongs to the page and `close` disposes
      // it.
      holder.close();
    }
    expect(setup.engines).toHaveLength(50);
    expect(setup.engines.filter((engine) => !engine.disposed)).toEqual([]);

    const playing = setup.feature.createHolder(testPlayer(A, testTracks(1)));
    await setup.settle();
    await playing.playOrStart(A, playing.state.tracks);
    // Play has taken the prepared handler, so `close` finds nothing to dispose and the sound goes
    // on.
    playing.close();
    setup.feature.createHolder(testPlayer(A, testTracks(1)));
    await setup.settle();
    // 50 unplayed pages and the played one make 51. The last page attached to the running
    // playback, and a page that owns the playback skips preparing.
    expect(setup.engines).toHaveLength(51);
    expect(setup.engine.disposed).toBe(false);
  });

  it('loading the tracks again prepares the new list and frees the old one', async () => {
    const setup = fakeAudioSetup(3);
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(2)));
    await setup.settle();
    await holder.loadTracks(testTracks(3));
    await setup.settle();
    // Oldest first: the new list is a different array, so the earlier handler is dropped before
    // its replacement is created.
    expect(setup.engines.map((engine) => engine.disposed)).toEqual([true, false]);
    expect(setup.engine.playlist).toHaveLength(3);
  });

  it('a session that cannot start stops and frees the prepared playback', async () => {
    const setup = fakeAudioSetup(1);
    setup.session.failure = new Error('no service');
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(1)));
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    // The prepared sound starts before the session does, so it is already playing when the start
    // fails and has to be disposed explicitly.
    expect(setup.engine).toMatchObject({ disposed: true, playing: false });
    expect(holder.state).toMatchObject({ activeStatus: ActivePlayerStatus.error, playing: false });
  });
});

describe('sleep timer', () => {
  it('pauses the running playback at zero even after the page has closed', async () => {
    const setup = fakeAudioSetup(1);
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(1)));
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    setup.feature.sleepTimer.start(2000);
    // The timer belongs to the feature and acts on the handler in the slot, so closing the page
    // does not end it.
    holder.close();
    await setup.advance(2000);
    // Zero remaining is not yet the pause: that comes within the next 1000 ms. The level fits an
    // even fall over 3000 ms in all, with a third left after 2000.
    expect(setup.feature.sleepTimer.state.remaining).toBe(0);
    expect(setup.engine.playing).toBe(true);
    // The sound fades out over what is left of the countdown.
    expect(setup.engine.volume).toBeCloseTo(1 / 3);
    await setup.advance(1000);
    expect(setup.feature.sleepTimer.running).toBe(false);
    // The level goes back to 1 only after the pause has completed, so the faded sound does not
    // become loud again before it stops.
    expect(setup.engine.playing).toBe(false);
    // The next play starts at full level.
    expect(setup.engine.volume).toBe(1);
  });

  it('a countdown stopped during the fade brings the level back', async () => {
    const setup = fakeAudioSetup(1);
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(1)));
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    setup.feature.sleepTimer.start(5000);
    await setup.advance(3000);
    // Here the fall spans 6000 ms, so half the level is left after 3000.
    expect(setup.engine.volume).toBeCloseTo(0.5);
    setup.feature.sleepTimer.stop();
    // The way back to full level takes 300 ms, well within this second.
    await setup.advance(1000);
    expect([setup.engine.volume, setup.engine.playing]).toEqual([1, true]);
  });
});

describe('engine failures while loading', () => {
  it('an undecodable first sound: silent retries, then "Track Error" when play reloads it', async () => {
    const setup = fakeAudioSetup(1);
    // Has to be set before the page opens, because the page creates its engine as soon as the
    // tracks have loaded.
    setup.prepareEngine = (engine) => engine.failing.add('asset:///sounds/1.mp3');
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(1)));
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    // The first load is the preparation, when the page does not yet follow the handler's messages;
    // the second comes with the press, and its failure is shown.
    expect(setup.engine.calls.filter((c) => c.startsWith('setSources'))).toEqual(['setSources 0', 'setSources 0']);
    expect(holder.state.message.title).toBe('Track Error');
    expect(setup.feature.slot.handler?.errorArmed).toBe(false);
  });
});
