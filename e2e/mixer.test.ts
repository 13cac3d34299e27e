/*
 * Tests the mixer from its controls to the sound that comes out, then its presets in
 * `localStorage` and mixes carried in an address. Init scripts patch the browser: `PROBE` collects
 * the audio elements that play and the Media Session handlers, and `READ_ONLY_VOLUME` freezes
 * element volume and measures the Web Audio output. Tests work the visible controls and then read
 * levels from the elements, or from the measured output where element volume is frozen. The sleep
 * timer tests move the page's clock forward instead of waiting the time out.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openFromDashboard, withBrowser } from './harness';
import { MEDIA_PROBE as PROBE } from './media-probe';
import { expectNoSeriousAxe } from './axe';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const MIXER = SHIPPED_ROUTES.mixer;
const MAIN = SHIPPED_ROUTES.main;
/**
 * Tests read and plant the stored mixes under this key directly, so it has to match the one the
 * app uses. `CapacitorStorage.` is the prefix that Capacitor's Preferences plugin puts before keys
 * on the web.
 */
const STORE_KEY = `CapacitorStorage.mixes:${MIXER}`;
/**
 * Counts from 1, like the titles: `FILE(2)` is the file of Gurglet #2. The names ascend with the
 * number, so sorting by file name also sorts by sound number.
 */
const FILE = (n: number) => ['file_1635835730337', 'file_1635835738499', 'file_1635835747161', 'file_1635835754545', 'file_1635835763239', 'file_1635835773304', 'file_1635835781319', 'file_1635835787896', 'file_1635835794958'][n - 1];


// Safari on iOS: script cannot set an element's volume. And a tap on what Web Audio sends to the output.
const READ_ONLY_VOLUME = `
(() => {
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', { configurable: true, get() { return 1; }, set() {} });
  const connect = AudioNode.prototype.connect;
  const taps = new Map();
  AudioNode.prototype.connect = function (target, ...rest) {
    if (target instanceof AudioDestinationNode) {
      let tap = taps.get(this.context);
      if (!tap) {
        tap = this.context.createAnalyser();
        tap.fftSize = 2048;
        taps.set(this.context, tap);
      }
      connect.call(this, tap);
    }
    return connect.call(this, target, ...rest);
  };
  window.__output = () => {
    let sum = 0;
    let n = 0;
    for (const tap of taps.values()) {
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      for (const v of samples) { sum += v * v; n++; }
    }
    return n ? Math.sqrt(sum / n) : 0;
  };
})();
`;

/**
 * Globals that the init scripts leave on `window`: `__audio` and `__actions` come from `PROBE`,
 * `__output` from `READ_ONLY_VOLUME`. The cast checks nothing, so a test that reads one must have
 * passed its script to `openApp`.
 */
type W = { __audio: HTMLAudioElement[]; __actions: Record<string, unknown>; __output: () => number };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toggle = (page: Page, title: string) => page.getByRole('switch', { name: title, exact: true });
const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });

/** The sound files that play now and each one's level, in file order. */
const playingLevels = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as W).__audio
      .filter((a) => !a.paused)
      .map((a) => [a.src.split('/').pop()!.replace('.mp3', ''), Math.round(a.volume * 1000) / 1000] as const)
      .sort(),
  );

/** Waits until exactly these files play, each at its level (within rounding). */
async function expectLevels(page: Page, expected: [string, number][]) {
  await expect
    .poll(async () => {
      // Entries are compared by position, so `expected` has to be in file order too. The length
      // check catches a sound that should have stopped. A mismatch returns the actual levels as
      // text, which puts them in the failure message, where a plain false would say nothing.
      const now = await playingLevels(page);
      const same = now.length === expected.length && now.every(([file, level], i) => file === expected[i][0] && Math.abs(level - expected[i][1]) < 0.003);
      return same ? 'as expected' : JSON.stringify(now);
    })
    .toBe('as expected');
}

/** How loud the Web Audio output is over a second (a bubbling sound's level swings from moment to moment). */
async function heard(page: Page): Promise<number> {
  // The mean of ten readings 100 ms apart. Each one is the root mean square of the analysers'
  // latest 2048 samples, too short a stretch to stand for the sound by itself.
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    sum += await page.evaluate(() => (window as unknown as W).__output());
    await page.waitForTimeout(100);
  }
  return sum / 10;
}

/** Moves a slider with the keyboard, as a person on a keyboard would, to `value`. */
async function setSlider(page: Page, name: string, value: number) {
  // Takes a whole number from 0 to 100. Starting from one end makes the result independent of
  // where the slider stood: 45 is Home, four times Page Up to 40, then five times → to 45. For
  // 100, End is enough and both loops do nothing.
  const control = slider(page, name);
  await control.focus();
  await page.keyboard.press(value === 100 ? 'End' : 'Home');
  // Page Up moves a slider by ten.
  for (let i = 0; i < Math.floor(value / 10) && value < 100; i++) await page.keyboard.press('PageUp');
  for (let i = 0; i < value % 10; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => control.getAttribute('aria-valuenow')).toBe(String(value));
}

describe('the mixer', () => {
  it('plays two sounds at once, each at its own level and the master level, and pauses them; the lock screen names the mix', async () => {
    const { page } = await openApp(MAIN, { initScripts: [PROBE] });
    await openFromDashboard(page, 'Mix sounds', MIXER);
    await page.getByRole('heading', { name: 'Mix sounds', level: 1 }).waitFor();
    // A new mixer starts at its first preset (Gurglet #2, #6 and #8): one of them off makes two.
    await toggle(page, 'Gurglet #8').click();
    await expect.poll(() => toggle(page, 'Gurglet #8').isChecked()).toBe(false);
    await page.screenshot({ path: 'test-results/mixer-phone.png' });

    await button(page, 'Play mix').click();
    await button(page, 'Pause mix').waitFor();
    // 70 % and 40 % on the loudness curve.
    await expectLevels(page, [[FILE(2), 0.49], [FILE(6), 0.16]]);
    // Levels are squared: 0.7² is 0.49 and 0.4² is 0.16, as just checked. Here 50 gives 0.5² =
    // 0.25, and the other sound must keep its level.
    await setSlider(page, 'Gurglet #6 volume', 50);
    await expectLevels(page, [[FILE(2), 0.49], [FILE(6), 0.25]]);
    // The master level is squared as well and multiplies each sound: 0.49 × 0.25 = 0.1225 and 0.25
    // × 0.25 = 0.0625.
    await setSlider(page, 'Master volume', 50);
    await expectLevels(page, [[FILE(2), 0.1225], [FILE(6), 0.0625]]);
    // The sounds move on, and they repeat: the elements loop on their own as the last resort.
    const moving = await page.evaluate(() => (window as unknown as W).__audio.filter((a) => !a.paused).map((a) => [a.currentTime, a.loop] as const));
    await page.waitForTimeout(600);
    const later = await page.evaluate(() => (window as unknown as W).__audio.filter((a) => !a.paused).map((a) => a.currentTime));
    // Positions are matched by index. That holds because the probe appends each element once and
    // the same two keep playing between the readings.
    expect(later.every((t, i) => t > moving[i][0])).toBe(true);
    expect(moving.every(([, loop]) => loop)).toBe(true);

    // Copied into a plain object inside the page, since Media Session objects cannot be handed to
    // the test. Handlers that were set back to null stay as keys in `__actions`, so they are
    // filtered out.
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork[0]?.src,
      state: navigator.mediaSession.playbackState,
      actions: Object.entries((window as unknown as W).__actions).filter(([, handler]) => handler).map(([action]) => action).sort(),
    }));
    // The list of actions is exact: a mix offers no seeking and no next or previous track, and a
    // handler left over from a player would fail here.
    expect(session).toEqual({ title: 'Mix · Gurglet #2, Gurglet #6', artist: 'Gurglet Sounds and Wallpapers', artwork: expect.stringMatching(/\/icons\/icon-512\.png$/), state: 'playing', actions: ['pause', 'play', 'stop'] });
    await page.screenshot({ path: 'test-results/mixer-playing-phone.png' });
    await expectNoSeriousAxe(page, 'the mixer, playing');
    // Touch targets have to be at least 48 pixels each way. The slider role sits on a small inner
    // input, so for sliders the surrounding MUI root is measured, which is the part a finger hits.
    for (const control of [
      button(page, 'Pause mix'), button(page, 'Sleep timer'), button(page, 'Share mix'), button(page, 'Save mix'), page.getByRole('button', { name: 'Deep night' }),
      toggle(page, 'Gurglet #9'), toggle(page, 'Living water'), slider(page, 'Master volume').locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]'),
      slider(page, 'Gurglet #9 volume').locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]'),
    ]) {
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      // The locator's text is put on both sides so that a failure says which control is too small.
      expect([String(control), Math.round(box.width) >= 48, Math.round(box.height) >= 48]).toEqual([String(control), true, true]);
    }

    for (const [width, height, name] of [[844, 390, 'landscape'], [1280, 800, 'desktop']] as const) {
      await page.setViewportSize({ width, height });
      // Lets the layout settle after the resize before it is captured and measured.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/mixer-${name}.png` });
      // Every control can be reached and none runs into another.
      for (const control of [button(page, 'Pause mix'), slider(page, 'Master volume'), toggle(page, 'Gurglet #9'), button(page, 'Save mix')]) {
        await control.scrollIntoViewIfNeeded();
        const box = (await control.boundingBox())!;
        expect(box.x + box.width, name).toBeLessThanOrEqual(width);
      }
    }

    // In the background (the page hidden, as when the phone locks) the mix plays on.
    await page.evaluate(() => {
      // Own properties on `document` hide the built-in getters. Both must be in place before the
      // event goes out, because a listener reads them when it is called. The page stays "hidden"
      // for the rest of this test.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hidden = await page.evaluate(() => (window as unknown as W).__audio.filter((a) => !a.paused).map((a) => a.currentTime));
    await page.waitForTimeout(800);
    const still = await page.evaluate(() => (window as unknown as W).__audio.filter((a) => !a.paused).map((a) => a.currentTime));
    // Without this count the next check could pass on an empty list, as `every` is true when there
    // is nothing to test.
    expect(still.length).toBe(2);
    expect(still.every((t, i) => t > hidden[i])).toBe(true);

    await button(page, 'Pause mix').click();
    await button(page, 'Play mix').waitFor();
    await expect.poll(() => playingLevels(page)).toEqual([]);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  });

  it('plays one thing at a time: the mix pauses a player and a player the mix; the now-playing bar shows the mix elsewhere', async () => {
    const { page } = await openApp(MIXER, { initScripts: [PROBE] });
    await button(page, 'Play mix').click();
    // The three sounds of the first preset, which a new mixer starts with.
    await expect.poll(async () => (await playingLevels(page)).length).toBe(3);
    await button(page, 'Back').click();
    // Beneath a page opened by its address lies the start page; the dashboard comes from there.
    await button(page, 'Cover').click();
    const bar = page.getByRole('region', { name: 'Now playing' });
    await expect.poll(() => bar.innerText()).toContain('Mix · Gurglet #2, Gurglet #6, Gurglet #8');
    await page.screenshot({ path: 'test-results/mixer-now-playing.png' });
    // The bar's single button acts on the whole mix: all three sounds stop and then come back
    // together.
    await bar.getByRole('button', { name: 'Pause sound' }).click();
    await expect.poll(() => playingLevels(page)).toEqual([]);
    await bar.getByRole('button', { name: 'Play sound' }).click();
    await expect.poll(async () => (await playingLevels(page)).length).toBe(3);

    await openFromDashboard(page, 'Gurglet #1', SHIPPED_ROUTES.singles[0]);
    // Opening a player page takes nothing over by itself; the mix goes on until that page's "Play"
    // is pressed.
    await expect.poll(() => bar.innerText()).toContain('Mix · ');
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The whole list is compared, so a mix sound that was still running would show up beside the
    // player's. The player's own sound is at full level.
    await expect.poll(() => playingLevels(page)).toEqual([[FILE(1), 1]]);
    // The player has the focus now: no bar on its own page, and the lock screen names its sound.
    await expect.poll(() => bar.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Gurglet #1');

    await button(page, 'Back').click();
    await expect.poll(() => bar.innerText()).toContain('Gurglet #1');
    // The bar's link depends on what it shows: "Open player" for a single sound, "Open mixer" for
    // a mix.
    await bar.getByRole('button', { name: 'Open player' }).waitFor();
    await openFromDashboard(page, 'Mix sounds', MIXER);
    await button(page, 'Play mix').click();
    await expect.poll(async () => (await playingLevels(page)).map(([file]) => file)).toEqual([FILE(2), FILE(6), FILE(8)]);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Mix · Gurglet #2, Gurglet #6, Gurglet #8');
    await button(page, 'Back').click();
    // Going in through the bar checks that its link leads to the mixer and not to the player heard
    // before.
    await bar.getByRole('button', { name: 'Open mixer' }).click();
    await page.getByRole('heading', { name: 'Mix sounds', level: 1 }).waitFor();

    // The paused player plays on where it was, and takes the lock screen back from the mix.
    await button(page, 'Back').click();
    await openFromDashboard(page, 'Gurglet #1', SHIPPED_ROUTES.singles[0]);
    await button(page, 'Play').click();
    await expect.poll(() => playingLevels(page)).toEqual([[FILE(1), 1]]);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Gurglet #1');
  });

  it('the sleep timer fades the whole mix out and pauses it; the next play is at the saved levels', async () => {
    // `clockAt` puts the page's timers under the test's control, so `runFor` can take it through a
    // ten-second fade without waiting for it.
    const { page } = await openApp(MIXER, { initScripts: [PROBE], clockAt: Date.now() });
    // The first preset's levels of 70, 40 and 25, squared. They are in file order, which the
    // division by index further down relies on.
    const saved: [string, number][] = [[FILE(2), 0.49], [FILE(6), 0.16], [FILE(8), 0.0625]];
    await button(page, 'Play mix').click();
    await expectLevels(page, saved);
    await button(page, 'Sleep timer').click();
    await page.getByRole('menuitem', { name: '10 s', exact: true }).click();
    // Either figure will do, since a second may already have gone by when the button is read.
    await page.getByRole('button', { name: /^Sleep timer, fading out 0:(09|10)$/ }).waitFor();
    await page.clock.runFor(5000);
    // Half way, in the sliders' terms: about a quarter of each level, the same share of each.
    const half = await playingLevels(page);
    // The fade runs on the slider scale, so half way leaves 0.5² = 0.25 of each level: 0.49 falls
    // to about 0.1225. The bounds are wide because the clock does not stop exactly at the middle.
    const shares = half.map(([, level], i) => level / saved[i][1]);
    for (const share of shares) expect(share).toBeGreaterThan(0.12);
    for (const share of shares) expect(share).toBeLessThan(0.3);
    // The balance between the sounds must survive the fade. Levels are rounded to thousandths,
    // which can shift the share of the quietest, 0.0625, by about 0.008, well within this limit.
    expect(Math.max(...shares) - Math.min(...shares)).toBeLessThan(0.03);
    await page.getByRole('button', { name: /^Sleep timer, fading out 0:0[345]$/ }).waitFor();
    // Together with the first 5000 ms this makes 10200, just past the end of the ten seconds.
    await page.clock.runFor(5200);
    await button(page, 'Play mix').waitFor();
    await expect.poll(() => playingLevels(page)).toEqual([]);
    // The exact name matches again once the countdown has gone from it.
    await button(page, 'Sleep timer').waitFor();
    await button(page, 'Play mix').click();
    // The fade must not be left behind in the levels: playing again starts from the saved ones,
    // not from silence.
    await expectLevels(page, saved);
  });

  it('where element volume is read-only, levels and the sleep fade still change what is heard', async () => {
    // Both scripts are needed: `PROBE` lists the playing elements, and `READ_ONLY_VOLUME` turns
    // writes to `volume` into no-ops and supplies `__output`.
    const { page } = await openApp(MIXER, { initScripts: [PROBE, READ_ONLY_VOLUME], clockAt: Date.now() });
    await button(page, 'Play mix').click();
    await button(page, 'Pause mix').waitFor();
    await expect.poll(() => heard(page), { timeout: 5000 }).toBeGreaterThan(0.01);
    // The elements themselves stay at full volume; the levels go through Web Audio.
    expect((await playingLevels(page)).map(([, v]) => v)).toEqual([1, 1, 1]);
    // A measured baseline. How loud the output is depends on the recordings, so most later checks
    // compare with an earlier reading instead of a fixed figure.
    const full = await heard(page);
    await toggle(page, 'Gurglet #2').click();
    await toggle(page, 'Gurglet #8').click();
    // Moves the page's timers on by half a second, so that the change is in effect before the
    // level is measured.
    await page.clock.runFor(500);
    const one = await heard(page);
    // One sound out of three has to be clearly quieter than all of them; the margin allows for the
    // natural swing.
    expect(one).toBeLessThan(full * 0.8);
    await setSlider(page, 'Gurglet #6 volume', 0);
    // Zero must be practically silent, which a change to the element's volume could not bring
    // about here.
    await expect.poll(() => heard(page), { timeout: 5000 }).toBeLessThan(0.0005);
    await setSlider(page, 'Gurglet #6 volume', 100);
    // From 40 to 100 the gain rises from 0.16 to 1, about six times. Asking for twice as much
    // leaves room for the recording's own ups and downs.
    await expect.poll(() => heard(page), { timeout: 5000 }).toBeGreaterThan(one * 2);
    const loud = await heard(page);

    await button(page, 'Sleep timer').click();
    await page.getByRole('menuitem', { name: '10 s', exact: true }).click();
    await page.clock.runFor(7000);
    // After seven of ten seconds 0.3 of the way is left, and 0.3² is 0.09 of the loudness. The
    // limit of a quarter is generous for the same reason.
    await expect.poll(() => heard(page), { timeout: 5000 }).toBeLessThan(loud * 0.25);
    await page.clock.runFor(3200);
    await button(page, 'Play mix').waitFor();
    await button(page, 'Play mix').click();
    // Back near the level before the fade. If the faded gain had stuck, this would stay close to
    // zero.
    await expect.poll(() => heard(page), { timeout: 5000 }).toBeGreaterThan(loud * 0.5);
  });
});

describe('presets', () => {
  it('plays a built-in preset, saves the mix under a name, renames and deletes it, kept across visits', async () => {
    const { page, baseUrl } = await openApp(MIXER);
    const presets = page.getByRole('list', { name: 'Presets' });
    await presets.waitFor();
    await expect.poll(() => presets.getByRole('listitem').allInnerTexts()).toEqual(['Quiet aquarium', 'Brook at dusk', 'Deep night']);
    await presets.getByRole('button', { name: 'Brook at dusk', exact: true }).click();
    await expect.poll(() => presets.getByRole('button', { name: 'Brook at dusk', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // Gurglet #2 was on in the mix the mixer started with, so finding it off shows that a preset
    // replaces the current mix and does not add to it.
    for (const [n, on] of [[1, true], [2, false], [4, true], [8, true]] as const) expect(await toggle(page, `Gurglet #${n}`).isChecked()).toBe(on);

    await button(page, 'Save mix').click();
    const dialog = page.getByRole('dialog', { name: 'Save mix' });
    // The spaces around the name are deliberate: the message and the preset list must both show it
    // trimmed.
    await dialog.getByRole('textbox', { name: 'Name' }).fill('  Evening ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved “Evening”' }).waitFor();
    await presets.getByRole('button', { name: 'Evening', exact: true }).waitFor();

    await button(page, 'Options for Evening').click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename mix' });
    // The dialog starts with the current name filled in, and `fill` then replaces it.
    expect(await rename.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Evening');
    await rename.getByRole('textbox', { name: 'Name' }).fill('Late evening');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await presets.getByRole('button', { name: 'Late evening', exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/mixer-presets.png' });

    // The next visit finds it, and the mix as it was left.
    await page.goto(baseUrl + MIXER);
    await presets.getByRole('button', { name: 'Late evening', exact: true }).waitFor();
    // The pressed state depends on two things being restored: the saved preset and the current mix
    // that matches it.
    expect(await presets.getByRole('button', { name: 'Late evening', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Options for Late evening').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('status').filter({ hasText: 'Deleted “Late evening”' }).getByRole('button', { name: 'Undo' }).waitFor();
    await expect.poll(() => presets.getByRole('listitem').allInnerTexts()).toEqual(['Quiet aquarium', 'Brook at dusk', 'Deep night']);
    // Polled, as the write to storage may come after the list has changed on screen. The name has
    // to leave storage too, not just the list.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORE_KEY)).not.toContain('Late evening');
  });

  it('says saved mixes could not be read, offers the built-in ones and loses nothing else', async () => {
    // Damaged on the inside: the stored value is a valid JSON string, but the JSON text in it
    // breaks off in the middle of a level. Decoding the outer layer works and parsing the inner
    // one fails.
    const broken = JSON.stringify('{"version":1,"saved":[{"name":"Rain","levels":[[0,');
    // Init scripts run at every page load. The check for an existing value keeps a later load from
    // planting the damaged data over whatever the app has written. The `notes` entry stands for
    // unrelated data in the same store.
    const plant = `localStorage.getItem('${STORE_KEY}') || (localStorage.setItem('${STORE_KEY}', ${JSON.stringify(broken)}), localStorage.setItem('CapacitorStorage.notes', '"kept"'));`;
    const { page } = await openApp(MIXER, { initScripts: [plant] });
    await page.getByRole('alert').filter({ hasText: 'Saved mixes could not be read' }).waitFor();
    const presets = page.getByRole('list', { name: 'Presets' });
    await expect.poll(() => presets.getByRole('listitem').allInnerTexts()).toEqual(['Quiet aquarium', 'Brook at dusk', 'Deep night']);
    await button(page, 'Play mix').click();
    await button(page, 'Pause mix').waitFor();
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Unreadable data is left exactly as found, even after the mixer has been used, and the
    // neighbouring entry is untouched.
    expect(stored[STORE_KEY]).toBe(broken);
    expect(stored['CapacitorStorage.notes']).toBe('"kept"');
  });
});

describe('a mix by its address', () => {
  it('"Share mix" copies an address of the app that opens the mixer with those sounds and levels, storing nothing', async () => {
    const { page, baseUrl } = await openApp(MIXER, { permissions: ['clipboard-read', 'clipboard-write'] });
    await setSlider(page, 'Gurglet #6 volume', 45);
    await button(page, 'Share mix').click();
    await page.getByRole('status').filter({ hasText: 'Mix address copied' }).waitFor();
    const address = await page.evaluate(() => navigator.clipboard.readText());
    // A version, then `number:level` pairs in order of number. The 45 is the slider just moved; 70
    // and 25 come from the first preset.
    expect(address).toBe(`${baseUrl}${MIXER}?mix=v1,2:70,6:45,8:25`);

    // A friend opens it.
    const friend = await openApp(address.slice(baseUrl.length));
    for (const [n, level] of [[2, 70], [6, 45], [8, 25]] as const) {
      await expect.poll(() => toggle(friend.page, `Gurglet #${n}`).isChecked()).toBe(true);
      expect(await slider(friend.page, `Gurglet #${n} volume`).getAttribute('aria-valuenow')).toBe(String(level));
    }
    expect(await toggle(friend.page, 'Gurglet #1').isChecked()).toBe(false);
    // The query is gone once the mix has been taken over from it.
    expect(new URL(friend.page.url()).pathname + new URL(friend.page.url()).search).toBe(MIXER);
    // Time for a delayed save to happen, so that the empty storage below means something.
    await friend.page.waitForTimeout(1500);
    expect(await friend.page.evaluate((key) => localStorage.getItem(key), STORE_KEY)).toBeNull();
    await button(friend.page, 'Back').click();
    await button(friend.page, 'Cover').waitFor();
  });

  // In the first address just `2:60` counts: there is no sound 99, 1000 is beyond the slider's
  // range, the encoded part is an image tag whose `onerror` would set `__ran`, and the second
  // `mix` is ignored. In the second, 8000 characters of padding make the app drop the whole query,
  // valid pair included, so the first preset's 2, 6 and 8 are on.
  it.each([
    ['a hostile one', '?mix=v1,2:60,99:50,3:1000,%3Cimg%20src%3Dx%20onerror%3D%22window.__ran%3D1%22%3E&mix=v1,4:4', [2]],
    ['a huge one', `?mix=v1,2:60&pad=${'A'.repeat(8000)}`, [2, 6, 8]],
  ])('%s opens the mixer with what is valid, says some could not be read, and runs and stores nothing', async (_, query, on) => {
    const { page } = await openApp(MIXER + query);
    await page.getByRole('alert').filter({ hasText: 'Some of this mix could not be read' }).waitFor();
    // All nine are checked, so a sound switched on by an invalid entry is noticed as well, and the
    // message says which one.
    for (let n = 1; n <= 9; n++) expect(await toggle(page, `Gurglet #${n}`).isChecked(), `Gurglet #${n}`).toBe(on.includes(n));
    // Stays undefined as long as the image tag is never put into the page as markup.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORE_KEY)).toBeNull();
  });
});
