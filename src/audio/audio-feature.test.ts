import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { fakeAudioSetup, testPlayer, testTracks } from '../testing/fake-audio-setup';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeClock } from '../platform/fakes/fake-clock';
import { FakeMediaSession } from '../platform/fakes/fake-media-session';
import { FakeSoundEditor } from '../platform/fakes/fake-sound-editor';
import { FakeMediaElement, hear } from '../platform/web/fake-media-element';
import { HtmlAudioEngine } from '../platform/web/html-audio-engine';
import type { MediaElement } from '../platform/web/media-element';
import { BusyReasons } from '../shell/busy-reasons';
import { PlaybackFocus } from '../shell/playback-focus';
import { RouteTracker } from '../shell/route-tracker';
import { createTestPlatform, flush } from '../testing/test-platform';
import { createAudioFeature } from './audio-feature';
import { PlaybackHandler } from './playback-handler';
import type { PlaybackItem } from './player-state';

const ITEM: PlaybackItem = { id: 'asset:///sounds/rain.mp3', title: 'Rain', album: '', playable: true };

/** The browser's engine on a stand-in element, playing in the slot; the countdown and the fade share one fake clock. */
async function playingOnBrowserEngine() {
  // The feature (through the platform) and the engine must get this same clock. With two clocks,
  // an advance would move the countdown without the fade, or the fade without the countdown.
  const clock = new FakeClock(0);
  const element = new FakeMediaElement();
  const logs: string[] = [];
  const platform = createTestPlatform({ clock, assets: new FakeAssets() });
  const engine = new HtmlAudioEngine<PlaybackItem>({
    assets: platform.assets,
    files: platform.files,
    clock,
    element: element as unknown as MediaElement,
    preload: () => {},
  });
  const feature = createAudioFeature({
    platform,
    routeTracker: new RouteTracker(),
    appId: 'app',
    // Hands out the instance the handler below drives, so engine and feature never work on two
    // different engines.
    createEngine: () => engine,
    mediaSession: new FakeMediaSession(),
    soundEditor: new FakeSoundEditor(),
    log: (message) => logs.push(message),
    busy: new BusyReasons(),
    focus: new PlaybackFocus(),
  });
  const handler = new PlaybackHandler(engine, [ITEM], 0, { android: false });
  element.ready(600);
  await handler.ready;
  // The slot is the feature's only way to this handler, as the test hands it over nowhere else. It
  // has to be set before a countdown that should act on this playback is started.
  feature.slot.set(handler);
  await handler.play();
  element.fire('playing');
  // Past the fade-in of the start.
  hear(element, clock, 300);
  return { clock, element, engine, feature, logs };
}

describe('the sleep fade on the browser engine', () => {
  it('lowers the element step by step to the pause at zero; the next play is at full level', async () => {
    const { clock, element, engine, feature, logs } = await playingOnBrowserEngine();
    // 5 s shown, then 0 for a second: the fade covers all 6 s.
    feature.sleepTimer.start(5000);
    clock.advance(3000);
    await flush();
    // Squared: a quarter of the level is left halfway.
    expect(element.volume).toBeCloseTo(0.25);
    expect(element.paused).toBe(false);
    // Now at 5950 ms of 6000: 50/6000 of the fade is left, about 0.0083, which squared is about
    // 0.00007. The sound is all but silent, yet must not be paused before zero.
    clock.advance(2950);
    await flush();
    expect(element.volume).toBeLessThan(0.001);
    expect(element.paused).toBe(false);
    clock.advance(50);
    await flush();
    expect([element.paused, engine.playing, feature.sleepTimer.running]).toEqual([true, false, false]);
    // The engine's own level and the element's are checked separately: the fade must leave neither
    // lowered once the pause has come, or the next play would start silent.
    expect([engine.volume, element.volume]).toEqual([1, 1]);
    expect(logs).toEqual([]);
  });

  it('a countdown stopped during the fade comes back to full level over 300 ms', async () => {
    const { clock, element, feature } = await playingOnBrowserEngine();
    feature.sleepTimer.start(5000);
    clock.advance(3000);
    feature.sleepTimer.stop();
    clock.advance(150);
    // Half of the 300 ms has passed since the stop at level 0.25. Only the direction is checked,
    // strictly between the two ends, so a jump straight to full level fails as well as no rise.
    expect(element.volume).toBeGreaterThan(0.25);
    expect(element.volume).toBeLessThan(1);
    clock.advance(150);
    await flush();
    expect([element.volume, element.paused]).toEqual([1, false]);
  });
});

describe('the audio feature holds back a reload', () => {
  it('while a sound plays, from any player, and no longer once it pauses, ends or stops', async () => {
    const setup = fakeAudioSetup(2);
    const a = setup.feature.createHolder(testPlayer('/a', testTracks(2)));
    await setup.settle();
    // An open player that has not played yet holds nothing.
    expect(setup.busy.busy).toBe(false);

    await a.playOrStart('/a', a.state.tracks);
    await setup.settle();
    // Compares the whole list, so a second hold for the same sound would fail here too.
    expect(setup.busy.reasons).toEqual(['sound']);
    a.pause();
    await setup.settle();
    expect(setup.busy.busy).toBe(false);
    a.play();
    await setup.settle();
    expect(setup.busy.reasons).toEqual(['sound']);

    // The last sound comes to its end: the first waits, paused.
    await setup.session.press('next');
    // With two tracks, "next" has moved from index 0 to the last, index 1, so finishing it ends
    // the list instead of advancing.
    setup.engine.finishTrack();
    await setup.settle();
    expect([setup.engine.currentIndex, setup.engine.playing]).toEqual([0, false]);
    expect(setup.busy.busy).toBe(false);

    // A second player takes over the slot while its sound plays: one hold, let go on stop.
    const b = setup.feature.createHolder(testPlayer('/b', testTracks(1)));
    await setup.settle();
    await b.playOrStart('/b', b.state.tracks);
    await setup.settle();
    expect(setup.busy.reasons).toEqual(['sound']);
    await setup.session.press('stop');
    await setup.settle();
    expect(setup.busy.busy).toBe(false);
  });
});

describe('the audio feature and the audio focus', () => {
  it('takes the focus when a sound starts, names it for the now-playing bar, and pauses when a mix takes the focus', async () => {
    const setup = fakeAudioSetup(2);
    const holder = setup.feature.createHolder(testPlayer('/a', testTracks(2)));
    await setup.settle();
    await holder.playOrStart('/a', holder.state.tracks);
    await setup.settle();
    // Kept for the rest of the test: the replay below goes through this object, and the focus must
    // return to the very same one.
    const owner = setup.focus.owner!;
    const shown: unknown[] = [];
    // The check that follows does not settle first, so the current info has to arrive on
    // subscribing.
    owner.nowPlaying$.subscribe((info) => shown.push(info));
    expect(shown.at(-1)).toEqual({ title: 'Gurglet #1', subtitle: 'Gurglet', playing: true, route: '/a', openLabel: 'Open player' });

    // A bare focus owner whose play and pause do nothing, so the pause seen next can come only
    // from the sound losing the focus.
    const mix = { nowPlaying$: of(undefined), play: () => {}, pause: () => {} };
    setup.focus.take(mix);
    await setup.settle();
    expect([setup.engine.playing, setup.focus.owner]).toEqual([false, mix]);
    expect(shown.at(-1)).toMatchObject({ playing: false });

    // Played again (from the now-playing bar, say), the sound takes the focus back, and the lock screen.
    const starts = setup.session.starts.length;
    owner.play();
    await setup.settle();
    expect(setup.focus.owner).toBe(owner);
    expect(setup.session.starts.length).toBe(starts + 1);
    expect(setup.session.handler).toBe(setup.feature.slot.handler);
    await setup.session.press('stop');
    await setup.settle();
    // Earlier checks found entries in the list, so undefined here is a value sent on stop, not an
    // empty list.
    expect(shown.at(-1)).toBeUndefined();
  });

  it('a selection heard in the ringtone studio pauses what has the focus: a mix as well as a sound', async () => {
    const setup = fakeAudioSetup(1);
    let paused = 0;
    setup.focus.take({ nowPlaying$: of(undefined), play: () => {}, pause: () => void paused++ });
    const studio = setup.feature.createStudio('ringtone', { id: 'asset:///sounds/1.mp3', title: 'Gurglet #1' }, { notify: () => {}, refuse: () => () => {} });
    await studio.open();
    expect(studio.state.phase).toBe('ready');
    studio.togglePlay();
    // Read without settling: the other owner is paused, exactly once, and the studio counts as
    // playing by the time togglePlay returns.
    expect([paused, studio.state.playing]).toEqual([1, true]);
  });
});
