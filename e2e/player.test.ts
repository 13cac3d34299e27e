/*
 * Drives the audio player in a browser and checks what a listener would see and hear: labels and
 * controls, the state of the audio elements, and what the app hands to the Media Session. Apart
 * from the leak and empty-player tests, each test starts with openPlayer, which loads a route,
 * installs the probe and reloads, so that the window lists read by the helpers are filled from the
 * page's first script on. A test then acts through role-based locators, or calls a captured Media
 * Session handler, and polls labels and element facts until they settle. Steps within a test build
 * on each other, so their order matters.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { MEDIA_PROBE as PROBE } from './media-probe';
import { openApp, openFromDashboard, withBrowser, type OpenOptions } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const MAIN = SHIPPED_ROUTES.main;
/**
 * Routes count from zero while titles count from one: singles[0] shows "Gurglet #1", and
 * singles[4], used further down, shows "Gurglet #5".
 */
const SINGLE = SHIPPED_ROUTES.singles[0];
const PLAYLIST = SHIPPED_ROUTES.playlist;
/**
 * Read once at load time, relative to the working directory, so the run must start in the folder
 * that holds public. The byte count alone tells the default picture from a track's own.
 */
const DEFAULT_PICTURE_BYTES = statSync('public/assets/samples/music-icon.png').size;


/**
 * A plain copy of one moment, because a live element cannot cross from the page into the test.
 * Call audio again for fresh values.
 */
interface AudioFacts {
  /**
   * Length of the whole list, unlike the other fields, which describe its last element only.
   */
  count: number;
  playing: boolean;
  currentTime: number;
  /**
   * NaN until the browser knows the length, so tests wait for Number.isFinite before they compute
   * a seek target from it.
   */
  duration: number;
  playbackRate: number;
  preservesPitch: boolean;
  loop: boolean;
  /**
   * The resolved absolute URL, which is why tests compare a part of it with toContain.
   */
  src: string;
}

/** The newest audio element that played, and how many there were. */
const audio = (page: Page) =>
  page.evaluate((): AudioFacts | null => {
    const all = (window as unknown as { __audio: HTMLAudioElement[] }).__audio;
    // The last entry is not necessarily the one that sounds: once Repeat has gone back to the
    // first element, this still picks the second. The Repeat test therefore reads the whole list
    // at that point.
    const a = all[all.length - 1];
    // With no element yet the result is null. Polling callers absorb that with "?."; the "!"
    // callers rely on playback having begun.
    if (!a) return null;
    return {
      count: all.length,
      playing: !a.paused,
      currentTime: a.currentTime,
      duration: a.duration,
      playbackRate: a.playbackRate,
      preservesPitch: a.preservesPitch,
      loop: a.loop,
      src: a.src,
    };
  });

/**
 * Combines the browser's own metadata and state with the lists kept on window. Position states
 * come back as a count, so tests compare how many were reported, and the handler names are sorted
 * so they can be matched against a fixed list.
 */
const mediaSession = (page: Page) =>
  page.evaluate(() => {
    // Null while no metadata is set, in which case title and artist come back undefined.
    const m = navigator.mediaSession.metadata;
    const w = window as unknown as { __artwork: string[]; __artworkBytes: number[]; __positionStates: unknown[]; __actions: Record<string, unknown> };
    return {
      title: m?.title,
      artist: m?.artist,
      artwork: w.__artwork.slice(),
      artworkBytes: w.__artworkBytes.slice(),
      state: navigator.mediaSession.playbackState,
      positionStates: w.__positionStates.length,
      actions: Object.keys(w.__actions).sort(),
    };
  });

/** Runs one of the Media Session action handlers as the lock screen would. */
const action = (page: Page, name: string, details: Record<string, unknown> = {}) =>
  page.evaluate(
    ([n, d]) => (window as unknown as { __actions: Record<string, (d: unknown) => void> }).__actions[n as string]({ action: n, ...(d as object) }),
    [name, details] as const,
  );

/**
 * Without exact, "Play" would also match "Playlist", as role names match by substring. The main
 * button is "Play" at rest and "Pause" while playing, so waiting for one of the names is waiting
 * for that state.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.getByRole('main').getByRole('heading', { level: 2 });
/**
 * Reads the text once, without waiting for a value; wrap it in expect.poll when the label is still
 * changing.
 */
const label = (page: Page, id: 'elapsed' | 'remaining') => page.getByTestId(id).innerText();
/**
 * Folds the parts from the left, multiplying by 60 at each colon: "01:05" goes 0, 1, then 1 * 60 +
 * 5 = 65. A third part for hours works the same way.
 */
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** Whether the control is wholly inside the window and the topmost thing at its centre (nothing covers it). */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    // The rectangle is measured from the window's edge, so comparing it with zero and the inner
    // size is enough. The width check rejects an element that has collapsed to nothing.
    const within = r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
    // Gives null when the centre lies outside the window, which the return line has to allow for.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // contains is also true for the element itself, so a hit on the button or on an icon inside it
    // both count.
    return within && top !== null && element.contains(top);
  });

/**
 * Loads the page twice on purpose: once to let the app settle its history, once more to run it
 * from the start with the probe in place. The session is handed back whole, since some tests also
 * need its context for network routes.
 */
async function openPlayer(path: string, options: OpenOptions = {}) {
  const session = await openApp(path, options);
  // Booted first: the app rewrites the history as it starts (the start page beneath the route), and
  // a reload between those two writes would reload the start page.
  await button(session.page, 'Play').waitFor();
  // An init script runs only in documents created after it is added, ahead of the page's own
  // scripts. The reload below is what puts it into effect.
  await session.page.addInitScript(PROBE);
  await session.page.reload();
  await button(session.page, 'Play').waitFor();
  return session;
}

/**
 * Presses Back until the address matches the route. The loop has no limit of its own, so the route
 * must lie somewhere behind the current page.
 */
async function backTo(page: Page, route: string) {
  // Asks only for presence in the document, not visibility, because the target may still be
  // covered by the page on top of it.
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'attached' });
  while (new URL(page.url()).pathname !== route) {
    // More than one Back button can be in the document at once; only a visible one can be clicked.
    await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').first().click();
    // Leaves time for the address to change. Reading it too early would press Back once more and
    // overshoot the route.
    await page.waitForTimeout(300);
  }
}

describe('single player', () => {
  // One long session in which each part starts from what the last one left. The seek happens while
  // paused, so the position holds still for comparison.
  it('plays, pauses, seeks, repeats and changes speed at the same pitch', async () => {
    const { page } = await openPlayer(SINGLE);
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #1');
    await expect.poll(() => page.getByRole('main').getByText('Gurglet', { exact: true }).count()).toBe(1);
    expect(await label(page, 'elapsed')).toBe('00:00');
    // No length is shown before the first play, so the remaining time reads zero as well.
    expect(await label(page, 'remaining')).toBe('00:00');
    expect(await button(page, 'Play').isEnabled()).toBe(true);
    // Previous and Next stay disabled here even once the sound plays, as checked again below;
    // Repeat becomes usable with playback.
    for (const name of ['Previous', 'Next', 'Repeat']) expect(await button(page, name).isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/player-idle.png' });

    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The button's name shows only what the page claims, so the element itself is asked as well.
    await expect.poll(async () => (await audio(page))?.playing).toBe(true);
    await expect.poll(async () => seconds(await label(page, 'elapsed')), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    const facts = (await audio(page))!;
    expect(facts.src).toContain('/downloaded_assets/audioplayer_1625133353_e7b6615d0a/file_1635835730337.mp3');
    // Set a little below the two seconds just seen on the label, so the check does not hinge on
    // how the label rounds.
    expect(facts.currentTime).toBeGreaterThan(1.5);
    // Remaining counts down from the length.
    expect(seconds(await label(page, 'remaining'))).toBeLessThanOrEqual(Math.ceil(facts.duration) - 2);
    // Only a spinner while loading: the ring now is a full, still circle.
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    for (const name of ['Previous', 'Next']) expect(await button(page, name).isDisabled()).toBe(true);

    // The embedded picture fades in about a second after the track started.
    const artwork = page.getByRole('img', { name: 'Artwork' });
    await artwork.waitFor();
    // naturalWidth stays 0 until the image data has been decoded, so this proves a real picture
    // and not just an img tag.
    await expect.poll(() => artwork.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Lets the fade finish so that the screenshot shows the picture at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/player-playing.png' });

    await button(page, 'Pause').click();
    await button(page, 'Play').waitFor();
    await expect.poll(async () => (await audio(page))?.playing).toBe(false);

    // Drag the thumb to the middle of the slider.
    const slider = page.getByRole('slider', { name: 'Seek' });
    // Both boxes are measured before the drag starts: the thumb's gives the grip point, the root's
    // gives the target.
    const box = (await page.locator('.MuiSlider-root').boundingBox())!;
    const thumb = (await page.locator('.MuiSlider-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // Goes to 30% and then to 50% in small steps, so the slider receives a run of move events as
    // from a real drag instead of a single jump.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    const middle = (await audio(page))!;
    // A band of 40% to 60% of the length allows for pixel rounding, yet still fails if the drag
    // did nothing or ran to the end.
    expect(middle.currentTime).toBeGreaterThan(middle.duration * 0.4);
    expect(middle.currentTime).toBeLessThan(middle.duration * 0.6);
    await expect.poll(async () => seconds(await label(page, 'elapsed'))).toBe(Math.floor(middle.currentTime));
    // The slider counts in milliseconds and the element in seconds. A precision of -2 accepts a
    // difference below 50, so for 12.34 s any value between 12290 and 12390 passes.
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo(middle.currentTime * 1000, -2);

    await button(page, 'Repeat').click();
    await expect.poll(() => button(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
    // The choice must reach the element's own loop flag as well as the button's pressed state.
    expect((await audio(page))!.loop).toBe(true);

    const speed = page.getByRole('button', { name: /^Change playback speed/ });
    expect(await speed.innerText()).toBe('1.0x');
    // Speed is changed while paused; the check after Play shows that the new rate is in force from
    // the moment the sound resumes.
    await speed.click();
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
    await expect.poll(() => speed.innerText()).toBe('2.0x');
    await button(page, 'Play').click();
    const fast = (await audio(page))!;
    expect(fast).toMatchObject({ playbackRate: 2, preservesPitch: true, playing: true });
    const before = fast.currentTime;
    await page.waitForTimeout(1000);
    // One second of waiting moves the sound on by about 2 s at double speed and about 1 s at
    // normal speed. The limit of 1.6 separates the two and leaves room for delay.
    expect((await audio(page))!.currentTime - before).toBeGreaterThan(1.6);
  });

  it('hands the playback to the Media Session: metadata, artwork, states and handlers', async () => {
    const { page } = await openPlayer(SINGLE);
    await button(page, 'Play').click();
    await page.getByRole('img', { name: 'Artwork' }).waitFor();
    const session = await mediaSession(page);
    expect(session).toMatchObject({ title: 'Gurglet #1', artist: 'Gurglet', state: 'playing' });
    // The list includes nexttrack and previoustrack although the page's own Next and Previous are
    // disabled for a single sound.
    expect(session.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    // First the default picture, then the track's own.
    await expect.poll(async () => (await mediaSession(page)).artworkBytes.length).toBeGreaterThanOrEqual(2);
    const bytes = (await mediaSession(page)).artworkBytes;
    expect(bytes[0]).toBe(DEFAULT_PICTURE_BYTES);
    expect(bytes[bytes.length - 1]).toBeGreaterThan(0);
    // Comparing the last entry, not the second, keeps the check valid if more than two pictures
    // are reported.
    expect(bytes[bytes.length - 1]).not.toBe(DEFAULT_PICTURE_BYTES);

    // Position states follow changes, not the ticking clock (a stall of a busy machine may add one).
    const states = (await mediaSession(page)).positionStates;
    await page.waitForTimeout(1500);
    expect((await mediaSession(page)).positionStates).toBeLessThanOrEqual(states + 1);

    await action(page, 'pause');
    await button(page, 'Play').waitFor();
    expect((await mediaSession(page)).state).toBe('paused');
    expect((await mediaSession(page)).positionStates).toBeGreaterThan(states);
    // Sent while paused, so the label can be compared with an exact "00:06" that does not move on.
    await action(page, 'seekto', { seekTime: 6 });
    await expect.poll(() => label(page, 'elapsed')).toBe('00:06');
    // No offset is passed, so the app's own step applies; from 6 s the position ends at zero, not
    // below it.
    await action(page, 'seekbackward');
    await expect.poll(() => label(page, 'elapsed')).toBe('00:00');
    await action(page, 'play');
    await button(page, 'Pause').waitFor();
    expect((await audio(page))!.playing).toBe(true);
  });

  it('the sleep timer counts down and pauses the sound', async () => {
    const { page } = await openPlayer(SINGLE);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const wheel = (name: string) => page.getByRole('listbox', { name });
    // All three wheels are set, so the countdown text must show hours, minutes and seconds
    // together.
    await wheel('Hours').getByRole('option', { name: '1', exact: true }).click();
    await wheel('Minutes').getByRole('option', { name: '2', exact: true }).click();
    await wheel('Seconds').getByRole('option', { name: '5', exact: true }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/player-sleep-timer.png' });
    await button(page, 'Ok').click();
    const timer = page.getByRole('button', { name: 'Sleep timer' });
    // Accepts 5 or 4, since a second may pass between Ok and the first reading.
    await expect.poll(() => timer.innerText()).toMatch(/^1 hours : 2 min : [45] sec$/);
    // With a countdown running, a click on the same button cancels it instead of opening the
    // sheet.
    await timer.click();
    await expect.poll(() => timer.innerText()).toBe('Sleep timer');

    await timer.click();
    // Only the seconds are picked this time. The text expected below starts at "0 min", so the
    // cancelled hour and two minutes must not carry over.
    await wheel('Seconds').getByRole('option', { name: '2', exact: true }).click();
    await page.waitForTimeout(300);
    await button(page, 'Ok').click();
    await expect.poll(() => timer.innerText()).toMatch(/^0 min : [12] sec$/);
    // Nobody presses Pause here: the button turns back to "Play" because the timer ran out.
    await button(page, 'Play').waitFor({ timeout: 6000 });
    expect((await audio(page))!.playing).toBe(false);
    expect(await timer.innerText()).toBe('Sleep timer');
  });

  it('Repeat crosses over to the next round with no pause, at speed, after a seek, with the Media Session kept', async () => {
    const { page } = await openPlayer(SINGLE);
    const cdp = await page.context().newCDPSession(page);
    // Slows the page's processor fivefold, so that the crossing must hold up when timers and
    // handlers run late. This goes through the Chromium debugging protocol, so it needs a Chromium
    // browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 5 });
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Repeat').click();
    await expect.poll(() => button(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
    const speed = page.getByRole('button', { name: /^Change playback speed/ });
    await speed.click();
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
    await expect.poll(() => speed.innerText()).toBe('2.0x');
    const first = (await audio(page))!;
    // A precondition for the numbers below: seeks go to 4 and 3 seconds before the end, and a
    // label under 4 is taken to mean a new round. In a very short sound the two could not be told
    // apart.
    expect(first.duration).toBeGreaterThanOrEqual(20);

    // Watch every element from a few seconds before the end: at every moment one of them plays.
    await page.evaluate(() => {
      // Counters and timer id live on window because the interval must outlast this call and be
      // stopped by a later one.
      const w = window as unknown as { __audio: HTMLAudioElement[]; __silentSamples: number; __samples: number; __watch: number };
      w.__silentSamples = 0;
      w.__samples = 0;
      w.__watch = window.setInterval(() => {
        w.__samples++;
        // A sample is silent when no element is both running and above zero volume. During the
        // overlap either element is enough.
        if (!w.__audio.some((a) => !a.paused && a.volume > 0)) w.__silentSamples++;
      }, 10);
    });
    // At double speed the last four seconds of sound take about two seconds to play.
    await action(page, 'seekto', { seekTime: first.duration - 4 });
    await expect.poll(async () => seconds(await label(page, 'elapsed'))).toBeGreaterThanOrEqual(Math.floor(first.duration - 4));
    // The next round starts on a second element, which plays on at the same speed and pitch.
    await expect.poll(async () => (await audio(page))?.count, { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => seconds(await label(page, 'elapsed')), { timeout: 10_000 }).toBeLessThan(4);
    const second = (await audio(page))!;
    // The loop flag is expected on the second element too, so the repeat setting carries over
    // along with speed and pitch.
    expect(second).toMatchObject({ src: first.src, playing: true, playbackRate: 2, preservesPitch: true, loop: true });
    const watched = await page.evaluate(() => {
      const w = window as unknown as { __audio: HTMLAudioElement[]; __silentSamples: number; __samples: number; __watch: number };
      clearInterval(w.__watch);
      return { silent: w.__silentSamples, samples: w.__samples, playing: w.__audio.filter((a) => !a.paused).length };
    });
    // Guards the next check: if the watcher had hardly run, a low silent count would prove
    // nothing.
    expect(watched.samples).toBeGreaterThan(20);
    // Only the moment of the seek itself may find none playing.
    expect(watched.silent).toBeLessThanOrEqual(2);
    // The overlap has ended by now, so the first element must have been stopped and not left
    // running beneath the second.
    expect(watched.playing).toBe(1);
    await button(page, 'Pause').waitFor();

    // The Media Session still follows: metadata, handlers, a position in the new round.
    const session = await mediaSession(page);
    expect(session).toMatchObject({ title: 'Gurglet #1', artist: 'Gurglet', state: 'playing' });
    expect(session.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    const position = await page.evaluate(() => {
      const states = (window as unknown as { __positionStates: (MediaPositionState | null)[] }).__positionStates;
      // The latest report is the one that counts; the type allows null, hence the optional access
      // below.
      return states[states.length - 1];
    });
    // A precision of 1 means within 0.05 s of the first round's length.
    expect(position?.duration).toBeCloseTo(first.duration, 1);
    // A position carried over from the old round would be near the end, at 16 or more for a length
    // of at least 20.
    expect(position?.position).toBeLessThan(6);

    // Seeking in the new round, and the round after that comes too.
    await action(page, 'seekto', { seekTime: first.duration - 3 });
    await expect.poll(async () => seconds(await label(page, 'elapsed'))).toBeGreaterThanOrEqual(Math.floor(first.duration - 3));
    await expect.poll(async () => seconds(await label(page, 'elapsed')), { timeout: 10_000 }).toBeLessThan(4);
    // Back on the first element: the two take turns.
    const turns = await page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.map((a) => !a.paused));
    expect(turns).toEqual([true, false]);
    await action(page, 'pause');
    await button(page, 'Play').waitFor();
    // Checks every element, since a pause that reached only one of the two could leave the other
    // sounding.
    expect(await page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.every((a) => a.paused))).toBe(true);
  });

  it('the sleep timer fades the sound out over its last seconds, then pauses; the next play is at full level', async () => {
    const { page } = await openPlayer(SINGLE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 5 });
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The start's own fade-in is over first.
    await expect.poll(async () => page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.find((a) => !a.paused)?.volume)).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as { __audio: HTMLAudioElement[]; __levels: number[]; __watch: number };
      w.__levels = [];
      // Samples four times a second into a list that keeps its order, so the shape of the fade can
      // be examined after it is over.
      w.__watch = window.setInterval(() => {
        const playing = w.__audio.filter((a) => !a.paused);
        // Records -1 when nothing plays, which keeps "paused" apart from "playing at volume 0".
        // With several elements running, the loudest stands for what is heard.
        w.__levels.push(playing.length ? Math.max(...playing.map((a) => a.volume)) : -1);
      }, 250);
    });
    const timer = page.getByRole('button', { name: 'Sleep timer' });
    await timer.click();
    await page.getByRole('listbox', { name: 'Seconds' }).getByRole('option', { name: '5', exact: true }).click();
    await page.waitForTimeout(300);
    await button(page, 'Ok').click();
    await button(page, 'Play').waitFor({ timeout: 10_000 });
    // Longer than the sampling interval of 250 ms, so that a sample is taken after the pause; the
    // final -1 check depends on it.
    await page.waitForTimeout(400);
    const levels = await page.evaluate(() => {
      const w = window as unknown as { __levels: number[]; __watch: number };
      clearInterval(w.__watch);
      return w.__levels;
    });
    const heard = levels.filter((v) => v >= 0);
    // Full at first, falling step by step, nearly silent when it pauses.
    expect(heard[0]).toBeGreaterThan(0.8);
    // Eight drops at 250 ms each mean a fade lasting about two seconds or more, which a sudden cut
    // could not produce.
    expect(heard.filter((v, i) => i > 0 && v < heard[i - 1]).length).toBeGreaterThanOrEqual(8);
    // The level may hold or fall but never rise; the tiny margin absorbs floating-point noise.
    for (let i = 1; i < heard.length; i++) expect(heard[i]).toBeLessThanOrEqual(heard[i - 1] + 1e-6);
    expect(heard[heard.length - 1]).toBeLessThan(0.15);
    expect(levels[levels.length - 1]).toBe(-1);
    expect(await timer.innerText()).toBe('Sleep timer');

    // The fade leaves the volume low, so a new play has to bring it back to 1.
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.find((a) => !a.paused)?.volume)).toBe(1);
  });

  it('before Play, what cannot act is disabled, and the sleep timer set then starts with the sound', async () => {
    const { page } = await openPlayer(SINGLE);
    const speed = page.getByRole('button', { name: /^Change playback speed/ });
    for (const control of [button(page, 'Repeat'), button(page, 'Previous'), button(page, 'Next'), speed]) {
      expect(await control.isDisabled()).toBe(true);
    }
    // A disabled control is drawn as one: faded against the enabled Play and Sleep timer.
    const opacityOf = (locator: typeof speed) => locator.evaluate((el) => Number(getComputedStyle(el).color.match(/[\d.]+(?=\))/)?.[0] ?? 1));
    // The helper takes the last number before the closing bracket of the computed colour, which is
    // its alpha: "rgba(0, 0, 0, 0.26)" gives 0.26.
    expect(await opacityOf(speed)).toBeLessThan(0.5);
    expect(await opacityOf(button(page, 'Repeat'))).toBeLessThan(0.5);

    // Matched by its beginning, because the accessible name grows once a time is set.
    const timer = page.getByRole('button', { name: /^Sleep timer/ });
    await timer.click();
    await page.getByRole('listbox', { name: 'Seconds' }).getByRole('option', { name: '4', exact: true }).click();
    await page.waitForTimeout(300);
    await button(page, 'Ok').click();
    await expect.poll(() => timer.getAttribute('aria-label')).toBe('Sleep timer 0 min : 4 sec, starts with the sound');
    // Two idle seconds would bring a running countdown down to 2, so the unchanged 4 proves that
    // it waits for the sound.
    await page.waitForTimeout(2000);
    expect(await timer.innerText()).toBe('0 min : 4 sec');

    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The pattern leaves out 4, so it matches only after the countdown has really started.
    await expect.poll(() => timer.innerText()).toMatch(/^0 min : [0-3] sec$/);
    expect(await speed.isEnabled()).toBe(true);
    expect(await button(page, 'Repeat').isEnabled()).toBe(true);
    await button(page, 'Play').waitFor({ timeout: 10_000 });
    expect((await audio(page))!.playing).toBe(false);
    expect(await timer.innerText()).toBe('Sleep timer');
  });

  it('an error while the sound plays stops the element: it never plays on under "Play"', async () => {
    const { page } = await openPlayer(SINGLE);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => seconds(await label(page, 'elapsed')), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    // As Firefox does when the output device fails: the element reports an error and plays on.
    await page.evaluate(() => {
      const all = (window as unknown as { __audio: HTMLAudioElement[] }).__audio;
      // A made-up event leaves the element itself playing, so only the app's own handling can
      // bring it to a stop.
      all[all.length - 1].dispatchEvent(new Event('error'));
    });
    await page.getByRole('alert').filter({ hasText: 'An error has occurred while trying to play audio track' }).waitFor();
    await button(page, 'Play').waitFor();
    // Gives a late restart the chance to show itself before the elements are examined.
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.map((a) => ({ paused: a.paused, src: a.getAttribute('src') })));
    expect(after.every((a) => a.paused)).toBe(true);
    expect(await label(page, 'elapsed')).toBe('00:00');
    // Play again is the user's retry: the sound plays.
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => (await audio(page))?.playing).toBe(true);
  });

  it('a file the browser cannot decode is not loaded again by itself; Play tries again', async () => {
    const { page, context } = await openPlayer(SINGLE, { allowErrors: [/Failed to load resource/] });
    // Answers with status 200 and an audio type but 64,000 identical bytes, so the download
    // succeeds and only the decoding fails. The rule is added after the first opening and takes
    // effect with the reload below.
    await context.route(/file_1635835730337\.mp3/, (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.alloc(64_000, 0x41) }));
    await page.addInitScript(() => {
      const w = window as unknown as { __sources: string[] };
      w.__sources = [];
      // Keeps the native accessor, because the replacement must still hand each value on or no
      // sound would load at all.
      const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        configurable: true,
        get() {
          return src.get!.call(this);
        },
        set(value: string) {
          // Counts real assignments only; an empty value is still passed on to the element but is
          // not an attempt to load.
          if (value) w.__sources.push(value);
          src.set!.call(this, value);
        },
      });
    });
    // The page loads its first sound as it opens.
    await page.reload();
    await button(page, 'Play').waitFor();
    const sources = () => page.evaluate(() => (window as unknown as { __sources: string[] }).__sources.filter((s) => s.includes('file_1635835730337')).length);
    // The single assignment made by the page as it opens, before anyone has pressed Play.
    await expect.poll(sources).toBe(1);
    // A long enough quiet spell for an automatic retry to appear; the count must still be 1
    // afterwards.
    await page.waitForTimeout(7000);
    expect(await sources()).toBe(1);
    await button(page, 'Play').click();
    // The press on Play is allowed exactly one more attempt, and the wait below checks that no
    // further ones follow it.
    await expect.poll(sources).toBe(2);
    await page.getByRole('alert').filter({ hasText: 'An error has occurred while trying to play audio track' }).waitFor();
    await button(page, 'Play').waitFor();
    await page.waitForTimeout(2000);
    expect(await sources()).toBe(2);
  });

  it('a missing sound shows "Track Error" once', async () => {
    const { page, context } = await openPlayer(SINGLE, { allowErrors: [/Failed to load resource.*404/] });
    // Here the request itself fails, unlike the undecodable file above, which arrives with status
    // 200.
    await context.route(/file_1635835730337\.mp3/, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    // The page loads its first sound as it opens: opened again, it finds the sound missing.
    await page.reload();
    await button(page, 'Play').click();
    const error = page.getByRole('alert').filter({ hasText: 'An error has occurred while trying to play audio track' });
    await expect.poll(() => error.count(), { timeout: 5000 }).toBe(1);
    await button(page, 'Play').waitFor();
    // A second message could arrive late, so the count is taken again after a pause.
    await page.waitForTimeout(1000);
    expect(await error.count()).toBe(1);
  });
});

describe('playlist', () => {
  it('plays in order, moves on at the end of a sound, and plays a tapped row', async () => {
    const { page } = await openPlayer(PLAYLIST);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    expect(await title(page).innerText()).toBe('Gurglet #1');
    // The first sound has nothing before it; the same button is enabled once the second one is
    // reached.
    expect(await button(page, 'Previous').isDisabled()).toBe(true);
    await button(page, 'Next').click();
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #2');
    await expect.poll(async () => (await audio(page))?.src).toContain('file_1635835449091.mp3');
    expect(await button(page, 'Previous').isEnabled()).toBe(true);

    // Near the end of #2 the next sound follows on its own (once #2's length is known).
    await expect.poll(async () => Number.isFinite((await audio(page))?.duration)).toBe(true);
    const length = (await audio(page))!.duration;
    // Leaves 0.4 s to play, so the end is reached by playing and not by a seek to the very end.
    await action(page, 'seekto', { seekTime: length - 0.4 });
    await expect.poll(() => title(page).innerText(), { timeout: 10000 }).toBe('Gurglet #3');
    await expect.poll(async () => (await audio(page))!.playing).toBe(true);

    await button(page, 'Playlist').click();
    const rows = page.getByRole('region', { name: 'Playlist' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(15);
    // Rows count from zero: nth(2) is "Gurglet #3", and nth(6), tapped below, is "Gurglet #7".
    expect(await rows.nth(2).innerText()).toBe('Gurglet #3 - Gurglet');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/player-playlist.png' });
    await rows.nth(6).click();
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #7');
    await expect.poll(async () => (await audio(page))?.src).toContain('file_1635835448648.mp3');
    // The same button closes the list again, which the next line confirms.
    await button(page, 'Playlist').click();
    await expect.poll(() => page.getByRole('region', { name: 'Playlist' }).isVisible()).toBe(false);
  });

  it('after the last sound the first waits, whole: its title, picture and length, ready to play', async () => {
    const { page } = await openPlayer(PLAYLIST);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await button(page, 'Playlist').click();
    // Index 14 is the last of the 15 rows, so what follows is the end of the whole list.
    await page.getByRole('region', { name: 'Playlist' }).getByRole('button').nth(14).click();
    await button(page, 'Playlist').click();
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #15');
    await expect.poll(async () => Number.isFinite((await audio(page))?.duration)).toBe(true);
    await action(page, 'seekto', { seekTime: (await audio(page))!.duration - 1 });
    // The button returns to "Play" by itself: the list goes back to its first sound but does not
    // start it.
    await button(page, 'Play').waitFor({ timeout: 10_000 });
    await expect.poll(() => title(page).innerText()).toBe('Gurglet #1');
    await expect.poll(async () => (await audio(page))?.src).toContain('file_1635835449145.mp3');
    const artwork = page.getByRole('img', { name: 'Artwork' });
    // The picture may be missing or replaced while it is being read; turning that failure into 0
    // lets the poll try again.
    await expect.poll(() => artwork.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await label(page, 'elapsed')).toBe('00:00');
    // Unlike a freshly opened player, where this label reads zero, the waiting sound already shows
    // its length.
    await expect.poll(async () => seconds(await label(page, 'remaining'))).toBeGreaterThan(0);
    expect((await mediaSession(page)).title).toBe('Gurglet #1');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/player-playlist-end.png' });
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await expect.poll(async () => (await audio(page))?.playing).toBe(true);
    expect(await title(page).innerText()).toBe('Gurglet #1');
  });

  it('keeps playing after leaving, re-attaches on return, and gives way to another player', async () => {
    const { page } = await openPlayer(PLAYLIST);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // Enough playing time for the "at least 1" check on the label after the return to mean
    // something.
    await page.waitForTimeout(1500);
    // Moves inside the app without reloading the page, which would destroy the audio element and
    // the sound with it.
    await backTo(page, SHIPPED_ROUTES.start);
    await page.getByRole('button', { name: 'Cover' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(MAIN);
    const running = (await audio(page))!;
    expect(running.playing).toBe(true);

    await openFromDashboard(page, 'Gurglet Sounds', PLAYLIST);
    await button(page, 'Pause').waitFor({ timeout: 2000 });
    const elapsed = seconds(await label(page, 'elapsed'));
    expect(elapsed).toBeGreaterThanOrEqual(1);
    const again = (await audio(page))!;
    // Still one element: the returning page took up the running sound and did not start a second
    // copy.
    expect(again.count).toBe(1);
    expect(again.currentTime).toBeGreaterThanOrEqual(running.currentTime);

    await backTo(page, MAIN);
    await openFromDashboard(page, 'Gurglet #5', SHIPPED_ROUTES.singles[4]);
    expect(await label(page, 'elapsed')).toBe('00:00');
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The playlist's element comes first and must be paused; the new player's comes second and
    // plays. Mere opening changes nothing here, so the check follows the press on Play.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement[] }).__audio.map((a) => !a.paused))).toEqual([false, true]);
    expect((await mediaSession(page)).title).toBe('Gurglet #5');

    await backTo(page, MAIN);
    await openFromDashboard(page, 'Gurglet Sounds', PLAYLIST);
    // Having given way, the playlist comes back as a fresh player at its first sound, with both
    // labels at zero.
    await button(page, 'Play').waitFor();
    expect(await title(page).innerText()).toBe('Gurglet #1');
    expect(await label(page, 'elapsed')).toBe('00:00');
    expect(await label(page, 'remaining')).toBe('00:00');
  });
});

describe('a phone held sideways, and small windows', () => {
  // The same walk runs once for each size, from a low landscape window to a desktop one; width and
  // height also fill the test's title and the screenshot names.
  it.each([
    { width: 844, height: 390 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('at $width × $height every control, the sleep sheet, the speed menu and "Set as..." are in view', async ({ width, height }) => {
    const size = `${width}x${height}`;
    const { page } = await openPlayer(PLAYLIST, { viewport: { width, height } });
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await page.getByRole('img', { name: 'Artwork' }).waitFor();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `test-results/player-${size}.png` });
    const speed = page.getByRole('button', { name: /^Change playback speed/ });
    const timer = page.getByRole('button', { name: /^Sleep timer/ });
    for (const control of [button(page, 'Repeat'), button(page, 'Pause'), button(page, 'Next'), button(page, 'Playlist'), speed, timer]) {
      // The second argument names the control in the failure message, since a bare true or false
      // would not say which one was hidden.
      expect(await inView(control), `${await control.getAttribute('aria-label')} in view`).toBe(true);
    }
    // The slider's own input is a hidden one-pixel box: its track is what is seen and dragged.
    expect(await inView(page.locator('.MuiSlider-root'))).toBe(true);
    const picture = page.getByRole('img', { name: 'Artwork' });
    expect(await inView(picture)).toBe(true);
    expect((await picture.boundingBox())!.width).toBeGreaterThanOrEqual(150);

    await timer.click();
    // Found by its heading, as other layers can carry the presentation role too. Later lookups
    // stay inside it, so they cannot hit the page beneath.
    const sheet = page.getByRole('presentation').filter({ has: page.getByRole('heading', { name: 'Sleep timer' }) });
    await sheet.getByRole('button', { name: 'Ok' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/player-${size}-sleep.png` });
    for (const name of ['15 min', '30 min', '60 min', 'Cancel', 'Ok']) expect(await inView(sheet.getByRole('button', { name, exact: true })), name).toBe(true);
    for (const name of ['Hours', 'Minutes', 'Seconds']) expect(await inView(sheet.getByRole('listbox', { name })), name).toBe(true);
    await sheet.getByRole('button', { name: '30 min', exact: true }).click();
    // Accepts the starting value and the one a second later, depending on when the poll first
    // reads the text.
    await expect.poll(() => timer.innerText()).toMatch(/^(30 min : 0 sec|29 min : 59 sec)$/);
    // A click while the countdown runs cancels it, so the sound cannot stop in the middle of the
    // menu checks.
    await timer.click();
    await expect.poll(() => timer.innerText()).toBe('Sleep timer');

    await speed.click();
    // Needed before the loop below: all() returns whatever is there at once and would give an
    // empty list, and no checks, for a menu not yet open.
    await page.getByRole('menuitem', { name: '2x', exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/player-${size}-speed.png` });
    for (const item of await page.getByRole('menuitem').all()) {
      expect(await inView(item), await item.innerText()).toBe(true);
      // A row must be at least 48 pixels high, so it stays easy to hit with a finger.
      expect((await item.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    await page.keyboard.press('Escape');
    // The speed menu has to be gone first, or its items would be mixed into the "Set as..." list
    // read below.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: 'Set as alarm' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/player-${size}-set-as.png` });
    for (const item of await page.getByRole('menuitem').all()) expect(await inView(item), await item.innerText()).toBe(true);
  });
});

describe('audio elements', () => {
  it('opening and closing a player 50 times leaves no audio element behind', async () => {
    // Opened without the probe, whose __audio array refers to its elements strongly and would keep
    // them from being collected.
    const { page, context } = await openApp(MAIN);
    // Every audio element the app makes, held weakly, so that what is left after a collection is what leaked.
    await page.addInitScript(() => {
      const made: WeakRef<HTMLAudioElement>[] = [];
      (window as unknown as { __made: WeakRef<HTMLAudioElement>[] }).__made = made;
      const Made = window.Audio;
      // Must be an ordinary function, as an arrow function cannot be called with new. Because it
      // returns an object, new hands out that real audio element in place of the wrapper's own
      // this.
      window.Audio = function (src?: string) {
        const element = new Made(src);
        made.push(new WeakRef(element));
        return element;
      } as unknown as typeof Audio;
    });
    await page.reload();
    await openFromDashboard(page, 'Gurglet #1', SINGLE);
    await button(page, 'Play').waitFor();
    const cdp = await context.newCDPSession(page);
    const alive = async () => {
      // Forces a collection, so the counts show what is still referenced and not what merely has
      // not been cleared yet.
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => {
        const made = (window as unknown as { __made: WeakRef<HTMLAudioElement>[] }).__made;
        const live = made.map((ref) => ref.deref()).filter((element) => element !== undefined);
        // An element counts as loaded while its network state is not empty, meaning that it still
        // holds on to a source.
        return { made: made.length, live: live.length, loaded: live.filter((element) => element.networkState !== HTMLMediaElement.NETWORK_EMPTY).length };
      });
    };
    for (let round = 0; round < 50; round++) {
      await page.goBack();
      // Waiting on each side of the round trip makes sure that the player is really closed and
      // opened again, and that quick history steps do not run into each other.
      await page.locator(`[data-route="${MAIN}"]`).waitFor();
      await page.goForward();
      await button(page, 'Play').waitFor();
    }
    // Each opening made its own elements and loaded its first sound; only the open page's are left.
    await page.goBack();
    await page.locator(`[data-route="${MAIN}"]`).waitFor();
    // Polled because release can lag behind the closing; each try collects again. Only the loaded
    // count is compared here.
    await expect.poll(alive, { timeout: 10000 }).toMatchObject({ loaded: 0 });
    const left = await alive();
    // Shows that the wrapper really saw the elements being made; with none recorded, a low live
    // count would prove nothing.
    expect(left.made).toBeGreaterThanOrEqual(50);
    // Allows up to two elements to remain, already known to have no source, while one left over
    // per round would give about 50.
    expect(left.live).toBeLessThanOrEqual(2);
  });
});

describe('empty player', () => {
  it('shows "No audio tracks found" with "Try again"', async () => {
    // Uses a separate entry page with its own definition and begins at the start page, hence the
    // press on "Cover" before the dashboard.
    const { page } = await openApp(`/test-entry.html?definition=empty-player`);
    await page.getByRole('button', { name: 'Cover' }).click();
    await openFromDashboard(page, 'Gurglet Sounds', PLAYLIST);
    await page.getByText('No audio tracks found').waitFor();
    // Trying again with the same definition still finds no tracks, so the page has to end on the
    // same message.
    await button(page, 'Try again').click();
    await page.getByText('No audio tracks found').waitFor();
  });
});
