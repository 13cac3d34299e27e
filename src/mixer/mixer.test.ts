/*
 * Drives a mix directly, with no page, on fake engines, clock, preferences, media session and
 * share sheet. The rig builds one mix and returns it with its fakes, so a test calls the mix and
 * then reads engine volumes, notes, stored writes or session state. Time moves only through the
 * rig's advance, while flush settles promises, so fades, the sleep timer and delayed saves are
 * exact. The expected volumes rest on one curve: level and master level as fractions, multiplied
 * and squared. The later groups cover presets and storage, mixes opened from an address, and
 * sharing.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../definition/build-config';
import { entryByRoute, type MixerLayer, type SoundMixerDefinition } from '../definition/definition';
import { buildShippedDefinition, SHIPPED_ROUTES } from '../definition/shipped-definition';
import { BusyReasons } from '../shell/busy-reasons';
import { PlaybackFocus, type NowPlayingInfo } from '../shell/playback-focus';
import type { SnackbarAction } from '../shell/snackbar';
import { FakeAudioEngine } from '../platform/fakes/fake-audio-engine';
import { FakeClock } from '../platform/fakes/fake-clock';
import { FakeMediaSession } from '../platform/fakes/fake-media-session';
import { FakePage } from '../platform/fakes/fake-page';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { FakeShareSheet } from '../platform/fakes/fake-share-sheet';
import { flush } from '../testing/test-platform';
import { DRIFT_DB } from './living-water';
import { MixStore } from './mix-store';
import { LAYER_FADE_MS, Mixer, SAVE_DELAY_MS } from './mixer';

/**
 * The shipped mixer supplies the fields these tests do not care about; DEFINITION replaces the
 * route, layers, presets and artwork.
 */
const shipped = entryByRoute(buildShippedDefinition(readBuildConfig({})), SHIPPED_ROUTES.mixer)!.definition as SoundMixerDefinition;
const layer = (title: string): MixerLayer => ({ title, track: { sourceType: 'assets', path: `sounds/${title.toLowerCase()}.mp3`, info: { title, album: '' } } });
/**
 * Preset levels are pairs of a layer index, counted from 0, and a level: Calm is Rain at 40 and
 * Deep at 80. The first preset is also what a mix starts with when nothing is stored.
 */
const DEFINITION: SoundMixerDefinition = {
  ...shipped,
  route: '/soundmixer_test',
  layers: ['Rain', 'Brook', 'Drops', 'Deep'].map(layer),
  presets: [
    { name: 'Calm', levels: [[0, 40], [3, 80]] },
    { name: 'Busy', levels: [[1, 100], [2, 50]] },
  ],
  artwork: { assetPath: 'icons/icon-512.png' },
};
/**
 * The same form of key that createMixerFeature gives its store.
 */
const KEY = `mixes:${DEFINITION.route}`;
/**
 * Stored text in the shape the store reads. Fields in last override the defaults, so most tests
 * give levels alone.
 */
const stored = (last: object, saved: object[] = []) => JSON.stringify({ version: 1, saved, last: { offLevels: [], master: 100, livingWater: false, ...last } });

/**
 * A repeatable source of chance: the same seed gives the same drift on every run. Math.imul keeps
 * the low 32 bits of the product, the unsigned shift brings the sum back into 0 to 2^32 - 1, and
 * the division gives a number from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** A mix on fakes; `volumes` reads each layer's engine (null: no sound loaded). */
async function rig({ preferences = new FakePreferences(), definition = DEFINITION, failing = [] as string[] } = {}) {
  const clock = new FakeClock(0);
  const engines: FakeAudioEngine<number>[] = [];
  const session = new FakeMediaSession();
  const shareSheet = new FakeShareSheet();
  const focus = new PlaybackFocus();
  const busy = new BusyReasons();
  const notes: { text: string; kind: string; action?: SnackbarAction }[] = [];
  const logs: string[] = [];
  const mix = new Mixer(definition, {
    clock,
    random: seeded(11),
    // Engines are made on demand and kept in that order. The failing addresses are set before the
    // mix gets the engine, so even its first load can fail.
    createEngine: () => {
      const engine = new FakeAudioEngine<number>();
      for (const uri of failing) engine.failing.add(uri);
      engines.push(engine);
      return engine;
    },
    mediaSession: session,
    sessionConfig: { notificationChannelId: 'app' } as never,
    store: new MixStore(preferences, KEY, definition.layers.length),
    focus,
    busy,
    shareSheet,
    page: new FakePage(),
    appName: 'Gurglet Sounds and Wallpapers',
    notify: (text, kind, action) => void notes.push({ text, kind, action }),
    log: (message) => void logs.push(message),
  });
  // Lets the mix finish reading its saved data. If a test holds that read back, the rig still
  // returns, with the mix not yet loaded.
  await flush();
  // An engine's place in the list is not its layer's index: with only Rain and Drops on, Drops is
  // layer 2 but the second engine. The tag on its track tells the layer.
  const engineOf = (index: number) => engines.find((e) => e.playlist[0]?.tag === index);
  // A stopped engine keeps its playlist, so engineOf still finds it; its idle state is what shows
  // that the sound was let go.
  const loaded = (e: FakeAudioEngine<number> | undefined) => e && e.processingState !== 'idle';
  return {
    mix,
    clock,
    session,
    shareSheet,
    focus,
    busy,
    notes,
    logs,
    preferences,
    engines,
    engineOf,
    /** Each layer's output level while its sound is loaded, rounded; null otherwise. */
    volumes: () => definition.layers.map((_, i) => (loaded(engineOf(i)) ? Math.round(engineOf(i)!.volume * 1e4) / 1e4 : null)),
    playing: () => definition.layers.map((_, i) => engineOf(i)?.playing ?? false),
    // Moves engines and clock together in steps of at most 50 ms, so timers that set themselves
    // again run along the way as they would in real time: 120 ms becomes 50, 50 and 20. The
    // promises are flushed once, at the end.
    async advance(ms: number) {
      for (let left = ms; left > 0; left -= 50) {
        const step = Math.min(50, left);
        for (const e of engines) e.advance(step);
        clock.advance(step);
      }
      await flush();
    },
  };
}

describe('a mix', () => {
  it('plays the layers that are on, each at its level on the curve times the master level; sliders move only their sound', async () => {
    const r = await rig({ preferences: new FakePreferences({ [KEY]: stored({ levels: [[0, 100], [2, 50]] }) }) });
    const release = r.mix.show();
    await flush();
    // Showing the mix loads the sounds that are on before anything plays; the two layers that are
    // off get no engine.
    expect(r.engines.map((e) => [e.playlist[0].uri, e.loopMode])).toEqual([
      ['asset:///sounds/rain.mp3', 'one'],
      ['asset:///sounds/drops.mp3', 'one'],
    ]);
    r.mix.play();
    await flush();
    expect(r.playing()).toEqual([true, false, true, false]);
    // Level 100 gives 1 and level 50 gives 0.5 squared, 0.25.
    expect(r.volumes()).toEqual([1, null, 0.25, null]);
    // The master is multiplied in before squaring: Rain becomes 0.5 squared, 0.25, and Drops (0.5
    // × 0.5) squared, 0.0625.
    r.mix.setMaster(50);
    expect(r.volumes()).toEqual([0.25, null, 0.0625, null]);
    r.mix.setLevel(2, 100);
    expect(r.volumes()).toEqual([0.25, null, 0.25, null]);
    expect(r.busy.reasons).toEqual(['sound']);

    // Holding still, the mix runs no clock (once the last change is written).
    await r.advance(SAVE_DELAY_MS);
    // A timer left running here would keep waking the app for a mix that does not change.
    expect(r.clock.pending).toBe(0);

    r.mix.pause();
    await flush();
    expect(r.playing()).toEqual([false, false, false, false]);
    expect(r.busy.busy).toBe(false);
    // Closed with nothing playing, the page lets the sounds go.
    release();
    expect(r.volumes()).toEqual([null, null, null, null]);
  });

  it('takes the audio focus as it starts and pauses when another playback takes it', async () => {
    const r = await rig();
    let paused = 0;
    const player = { nowPlaying$: of(undefined), play: () => {}, pause: () => void paused++ };
    // The other player holds the focus first, so that the mix's play has someone to pause.
    r.focus.take(player);
    r.mix.play();
    expect([r.focus.owner, paused]).toEqual([r.mix, 1]);
    // Now the focus goes the other way, and the mix must pause itself and give up its busy reason.
    r.focus.take(player);
    await flush();
    expect([r.mix.state.playing, r.playing().some(Boolean), r.busy.busy]).toEqual([false, false, false]);
  });

  it('brings a layer turned on while it plays in over 400 ms, and takes one turned off out, then lets go of its sound', async () => {
    const r = await rig();
    // No last mix: the first preset (Rain at 40, Deep at 80).
    expect(r.mix.state.layers.map((l) => [l.on, l.level])).toEqual([[true, 40], [false, 50], [false, 50], [true, 80]]);
    r.mix.play();
    await flush();
    // Brook comes in at 50, the level it holds while off, so it heads for 0.25; Deep leaves from
    // 80, which is 0.64.
    r.mix.setOn(1, true);
    r.mix.setOn(3, false);
    await r.advance(LAYER_FADE_MS / 2);
    const [, coming, , going] = r.volumes();
    // The fade runs on the same curve: half way is 0.5 squared, a quarter of the gain, so Brook is
    // near 0.0625 and Deep near 0.16.
    expect(coming).toBeCloseTo(0.25 * 0.25, 2);
    expect(going).toBeCloseTo(0.64 * 0.25, 2);
    // The extra 100 ms takes the clock past the end of the fade, when Deep's engine is paused and
    // then stopped.
    await r.advance(LAYER_FADE_MS / 2 + 100);
    expect(r.volumes()).toEqual([0.16, 0.25, null, null]);
    expect(r.engineOf(3)!.calls.slice(-2)).toEqual(['pause', 'stop']);
  });

  it('the sleep timer fades the whole mix on one clock, then pauses; the next play is at the saved levels', async () => {
    const r = await rig();
    r.mix.play();
    await flush();
    // Rain at 40 and Deep at 80 give 0.16 and 0.64; the other two are null.
    const full = r.volumes();
    r.mix.startSleep(10_000);
    await r.advance(5000);
    // Half way through, in the sliders' terms: a quarter of each layer's gain is left.
    r.volumes().forEach((v, i) => (full[i] === null ? expect(v).toBeNull() : expect(v!).toBeCloseTo(full[i]! * 0.25, 2)));
    await r.advance(4900);
    // With 100 of 10,000 ms left, the fade is at 0.01, squared 0.0001, so even Deep is down to
    // about 0.00006. The mix still counts as playing until the time is up.
    expect(Math.max(...r.volumes().map((v) => v ?? 0))).toBeLessThan(0.001);
    expect(r.mix.state.playing).toBe(true);
    await r.advance(100);
    expect([r.mix.state.playing, r.mix.state.sleep, r.playing().some(Boolean)]).toEqual([false, null, false]);
    // The gain is put back once the engines are paused, so the next play does not start silent.
    // The sounds also stay loaded, as a pause alone does not let them go.
    expect(r.volumes()).toEqual(full);
    r.mix.play();
    expect(r.volumes()).toEqual(full);

    // Cancelled half way, the levels come back over 300 ms.
    r.mix.startSleep(10_000);
    await r.advance(5000);
    r.mix.cancelSleep();
    await r.advance(150);
    // Part of the way back, Rain lies between its faded 0.04 and its full 0.16, so the level
    // glides and does not jump.
    expect(r.volumes()[0]!).toBeGreaterThan(full[0]! * 0.25);
    expect(r.volumes()[0]!).toBeLessThan(full[0]!);
    await r.advance(200);
    expect([r.volumes(), r.mix.state.playing]).toEqual([full, true]);
  });

  it('with living water on, each level drifts within ±3 dB of its own; switched off, it settles back', async () => {
    const r = await rig();
    r.mix.play();
    await flush();
    const full = r.volumes();
    r.mix.setLivingWater(true);
    const seen: number[][] = [];
    // Samples one minute of drift, twice a second, for the two layers that are on.
    for (let k = 0; k < 120; k++) {
      await r.advance(500);
      seen.push([r.volumes()[0]!, r.volumes()[3]!]);
    }
    const db = (v: number, base: number) => 20 * Math.log10(v / base);
    for (const [rain, deep] of seen) {
      // The extra 0.01 dB covers the rounding of volumes to four decimals.
      expect(Math.abs(db(rain, full[0]!))).toBeLessThanOrEqual(DRIFT_DB + 0.01);
      expect(Math.abs(db(deep, full[3]!))).toBeLessThanOrEqual(DRIFT_DB + 0.01);
    }
    // A level that never moved would pass the limit above; more than 50 different values show that
    // it does drift.
    expect(new Set(seen.map(([rain]) => rain)).size).toBeGreaterThan(50);
    r.mix.setLivingWater(false);
    await r.advance(2100);
    expect(r.volumes()).toEqual(full);
    await r.advance(SAVE_DELAY_MS);
    // Once the levels have settled and the change is saved, the drift's timer must be gone too.
    expect(r.clock.pending).toBe(0);
  });

  it('names what plays on the lock screen and in the now-playing bar, and answers its play, pause and stop', async () => {
    const r = await rig();
    const bar: (NowPlayingInfo | undefined)[] = [];
    r.mix.nowPlaying$.subscribe((info) => bar.push(info));
    r.mix.play();
    await flush();
    const handler = r.session.handler!;
    // No seeking or skipping is offered, as the sounds loop without an end.
    expect(handler.mediaActions).toEqual(new Set(['play', 'pause', 'stop']));
    // The handler's type does not show its media item, hence the cast to read the current value.
    expect((handler as unknown as { mediaItem$: { value: unknown } }).mediaItem$.value).toMatchObject({
      title: 'Mix · Rain, Deep',
      artist: 'Gurglet Sounds and Wallpapers',
      artUri: 'asset:///icons/icon-512.png',
    });
    expect(bar.at(-1)).toEqual({ title: 'Mix · Rain, Deep', playing: true, route: DEFINITION.route, openLabel: 'Open mixer' });
    await r.session.press('pause');
    expect([r.mix.state.playing, handler.playbackState.playing]).toEqual([false, false]);
    await r.session.press('play');
    expect(r.playing()).toEqual([true, false, false, true]);
    await r.session.press('stop');
    // Stop goes further than pause: the now-playing entry is withdrawn and the sounds are let go.
    expect([handler.playbackState.processingState, bar.at(-1), r.volumes()]).toEqual(['idle', undefined, [null, null, null, null]]);
    // Each play puts the mix on the lock screen again (a player may have had it since).
    r.mix.play();
    // The three starts are the first play, the lock screen's play and this one; pause and stop add
    // none.
    expect(r.session.starts).toHaveLength(3);
  });

  it('leaves out a sound that cannot be played, says so, and plays on with the rest', async () => {
    const r = await rig({ failing: ['asset:///sounds/deep.mp3'] });
    r.mix.play();
    await flush();
    expect(r.notes.map((n) => n.text)).toEqual(['“Deep” could not be played']);
    // The failed layer is also switched off, so the count, the title and the page show only what
    // can be heard.
    expect(r.mix.state.layers.map((l) => [l.on, l.status])).toEqual([[true, 'ready'], [false, 'idle'], [false, 'idle'], [false, 'failed']]);
    expect([r.mix.state.playing, r.playing()]).toEqual([true, [true, false, false, false]]);
    expect(r.mix.title()).toBe('Mix · Rain');
  });

  it('plays at most nine layers at once', async () => {
    // With no presets and nothing stored, every layer starts off, so the loop alone decides what
    // is on.
    const r = await rig({ definition: { ...DEFINITION, layers: Array.from({ length: 10 }, (_, i) => layer(`L${i}`)), presets: [] } });
    for (let i = 0; i < 10; i++) r.mix.setOn(i, true);
    expect(r.mix.state.layers.filter((l) => l.on)).toHaveLength(9);
    // Only the tenth layer is refused, with a single message, and the nine already on stay on.
    expect(r.notes.map((n) => n.text)).toEqual(['Up to 9 sounds play at once']);
  });
});

describe('presets', () => {
  it('plays a built-in preset; saves, renames and deletes (with undo) the user’s own, kept in the preferences', async () => {
    const r = await rig();
    // Built-in presets are numbered from 0, so this is Busy: Brook at 100 and Drops at 50.
    r.mix.applyPreset('built-in:1');
    expect(r.mix.state.layers.map((l) => (l.on ? l.level : null))).toEqual([null, 100, 50, null]);
    // Spaces at the ends are dropped and runs of them become one, so this is saved as “Busy
    // morning”.
    expect(r.mix.savePreset('  Busy  morning ')).toBe('saved');
    expect(r.mix.savePreset('')).toBe('invalid');
    r.mix.setLevel(2, 20);
    // Names match whatever their case, so this replaces the levels of “Busy morning” and keeps its
    // first spelling.
    expect(r.mix.savePreset('busy MORNING')).toBe('updated');
    expect(r.mix.savePreset('Night')).toBe('saved');
    const [morning, night] = r.mix.state.presets.filter((p) => !p.builtIn);
    expect([morning.name, morning.levels]).toEqual(['Busy morning', [[1, 100], [2, 20]]]);
    // The name belongs to another saved mix, so the rename is refused with a message and “Night”
    // stays as it was.
    expect(r.mix.renamePreset(night.id, 'Busy morning')).toBe(false);
    expect(r.mix.renamePreset(night.id, 'Late')).toBe(true);
    r.mix.deletePreset(morning.id);
    expect(r.mix.state.presets.map((p) => p.name)).toEqual(['Calm', 'Busy', 'Late']);
    expect(r.notes.map((n) => n.text)).toEqual(['Saved “Busy morning”', 'Updated “Busy morning”', 'Saved “Night”', 'A saved mix is already called “Busy morning”', 'Deleted “Busy morning”']);
    // Runs the undo that came with the delete message. The mix returns to its old place before
    // “Late”, not to the end of the list.
    r.notes.at(-1)!.action!.run();
    expect(r.mix.state.presets.map((p) => p.name)).toEqual(['Calm', 'Busy', 'Busy morning', 'Late']);
    // The clock has not moved in this test, so what the next rig finds was written without waiting
    // for the save delay.
    await flush();

    // A new start of the app finds them, and the mix as it was left.
    const again = await rig({ preferences: r.preferences });
    expect(again.mix.state.presets.map((p) => p.name)).toEqual(['Calm', 'Busy', 'Busy morning', 'Late']);
    // Levels and switches come back, but whether a sound is loaded belongs to the running mix, so
    // each status is compared as idle.
    expect(again.mix.state.layers).toEqual(r.mix.state.layers.map((l) => ({ ...l, status: 'idle' })));
  });

  it('stored data that cannot be read is ignored with a message; the mix starts as new and nothing else is lost', async () => {
    // The JSON breaks off in the middle of a saved mix; the second key stands for the app's other
    // preferences.
    const preferences = new FakePreferences({ [KEY]: '{"version":1,"saved":[{"name":', rateApp_launches: 4 });
    const r = await rig({ preferences });
    expect(r.notes).toEqual([{ text: 'Saved mixes could not be read', kind: 'error', action: undefined }]);
    expect(r.mix.state).toMatchObject({ loaded: true, presets: [{ name: 'Calm' }, { name: 'Busy' }] });
    expect(r.mix.state.layers.map((l) => l.on)).toEqual([true, false, false, true]);
    expect(preferences.values.get('rateApp_launches')).toBe(4);
    // Starting up must not write over data that could not be read.
    expect(preferences.writes).toEqual([]);
  });
});

describe('a mix from an address', () => {
  it('opens with exactly its layers and levels and stores nothing until the user changes the mix', async () => {
    const preferences = new FakePreferences({ [KEY]: stored({ levels: [[0, 30]] }) });
    const r = await rig({ preferences });
    r.mix.openAddress('mix=v1,2:60,4:35');
    // An address counts layers from 1, so 2:60 is Brook and 4:35 is Deep. Rain, on in the last
    // mix, goes off because the address replaces the whole mix.
    expect(r.mix.state.layers.map((l) => (l.on ? l.level : null))).toEqual([null, 60, null, 35]);
    expect(r.notes).toEqual([]);
    await r.advance(SAVE_DELAY_MS * 2);
    // Opening a link leaves the user's own last mix in the preferences, even well after the save
    // delay has passed.
    expect(preferences.writes).toEqual([]);
    r.mix.setLevel(1, 70);
    await r.advance(SAVE_DELAY_MS);
    expect(preferences.writes.map(([key]) => key)).toEqual([KEY]);
  });

  // In the first case layer 12 does not exist and level 500 is out of range; both are dropped, not
  // brought into range, which leaves Brook at 60. In the last case the length alone rules out the
  // whole query, even its readable start.
  it.each([
    ['keeps what it can read of a partly broken one, and says so', 'mix=v1,2:60,12:40,3:500', [null, 60, null, null]],
    ['leaves the mix as it was for one with nothing readable', 'mix=v1,<img src=x onerror=alert(1)>', [30, null, null, null]],
    ['reads none of a huge query', `mix=v1,2:60&x=${'A'.repeat(5000)}`, [30, null, null, null]],
  ])('%s', async (_, query, levels) => {
    const r = await rig({ preferences: new FakePreferences({ [KEY]: stored({ levels: [[0, 30]] }) }) });
    r.mix.openAddress(query);
    expect(r.mix.state.layers.map((l) => (l.on ? l.level : null))).toEqual(levels);
    expect(r.notes.map((n) => n.text)).toEqual(['Some of this mix could not be read']);
  });

  it('waits for the saved mixes when the page opens first, then puts the address over the last mix', async () => {
    const preferences = new FakePreferences({ [KEY]: stored({ levels: [[0, 30]] }) });
    const getString = preferences.getString;
    let answer = () => {};
    // Holds the read of the preferences open until the test calls answer, so the address arrives
    // before the saved mixes do.
    preferences.getString = (key) => new Promise((resolve) => (answer = () => resolve(getString(key))));
    const r = await rig({ preferences });
    expect(r.mix.state.loaded).toBe(false);
    r.mix.openAddress('mix=v1,3:45');
    answer();
    await flush();
    // Drops at 45 alone: the last mix, read later, must not bring Rain back over the address.
    expect(r.mix.state.layers.map((l) => (l.on ? l.level : null))).toEqual([null, null, 45, null]);
  });
});

describe('sharing a mix', () => {
  it('hands its address on the app’s own origin to the share sheet, or copies it and says so', async () => {
    const r = await rig();
    r.mix.applyPreset('built-in:1');
    // Nothing is returned when the link was shared or copied, so the page has no address to show.
    expect(await r.mix.share()).toBeUndefined();
    expect(r.shareSheet.links).toEqual([{ url: 'https://app.example/soundmixer_test?mix=v1,2:100,3:50', title: 'Mix · Brook, Drops' }]);
    // The share sheet is its own feedback, so a message follows only when the address was copied.
    expect(r.notes).toEqual([]);
    r.shareSheet.linkOutcome = 'copied';
    await r.mix.share();
    expect(r.notes.map((n) => n.text)).toEqual(['Mix address copied']);
    // Neither possible: the page shows the address itself.
    r.shareSheet.failure = new Error('NotAllowedError');
    // A failing share sheet does not make share reject: it resolves to the address.
    expect(await r.mix.share()).toBe('https://app.example/soundmixer_test?mix=v1,2:100,3:50');
  });
});
