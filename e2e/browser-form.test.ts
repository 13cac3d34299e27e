/*
 * Drives the app in a browser page and checks downloads and the messages that go with them, the
 * bar that follows a running sound, document titles, the layout of a wide window, target sizes and
 * accessibility. Routes and titles come from the shipped definition or are spelled out in the
 * tests. Tests move by clicking and wait for the path, a heading or a control before the next
 * step, because navigation is asynchronous. Checks on the audio element rely on a probe script
 * that takes effect only after a reload.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { openApp, withBrowser, type OpenOptions } from './harness';
import { readBuildConfig } from '../src/definition/build-config';
import type { AudioPlayerDefinition } from '../src/definition/definition';
import { buildShippedDefinition, SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { expectNoSeriousAxe } from './axe';

withBrowser();

const definition = buildShippedDefinition(readBuildConfig({}));
const players = definition.screens.map((e) => e.definition).filter((d): d is AudioPlayerDefinition => d.kind === 'audioPlayer');
/**
 * Singles count from 1, as in their titles, while the route list counts from 0: single(3) looks up
 * singles[2].
 */
const single = (n: number) => players.find((p) => p.route === SHIPPED_ROUTES.singles[n - 1])!;
const APP = 'Gurglet Sounds and Wallpapers';
const { start: START, main: MAIN, gallery: GALLERY, about: ABOUT } = SHIPPED_ROUTES;
/**
 * Added to a route by tests that walk from page to page without handling an ad dialog. The
 * slow-phone test and the axe audit open a bare route instead, because they need the ads.
 */
const NO_ADS = '?ads=no-fill';
const WIDE = { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false } satisfies OpenOptions;

/**
 * Keeps the Media Session's action handlers where the test can run them, as the lock screen would,
 * and every audio element that plays.
 */
const PROBE = `
(() => {
  window.__audio = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__audio.includes(this)) window.__audio.push(this);
    return play.call(this);
  };
  const session = navigator.mediaSession;
  window.__actions = {};
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => { window.__actions[action] = handler; set(action, handler); };
})();
`;

/**
 * Leaves out the query, so a page opened with the ads switch still compares equal to its plain
 * route.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The exact match matters: Playwright otherwise matches part of a name in any case, and "Play"
 * would find "Playlist" as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Finds a message under either role, so a test that must tell news from an error has to count the
 * alerts itself.
 */
const snackBar = (page: Page) => page.getByRole('status').or(page.getByRole('alert'));
const nowPlaying = (page: Page) => page.getByRole('region', { name: 'Now playing' });

/**
 * Asking for the path waits until the download has finished, so the bytes read are the whole file.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync((await download.path())!);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker; from there the header is a chain of segments, each a
  // two-byte marker followed by a two-byte length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // C4, C8 and CC lie in the same range but start no frame: C4 holds Huffman tables, CC
    // arithmetic-coding settings, and C8 is reserved. Reading a size from one of them would give
    // nonsense.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // One byte of sample precision follows the length, which puts the height at offset 5 and the
      // width at 7, in that order.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's. A segment at offset 2 with length
    // 16 is followed by one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}


/** Every control named here is at least 48 × 48 px on screen. */
async function expectTargets(controls: { name: string; locator: ReturnType<Page['getByRole']> }[]) {
  for (const { name, locator } of controls) {
    const box = await locator.boundingBox();
    // Playwright gives null for an element that is not visible, so a hidden control fails here
    // under its own name and not on a property of null below.
    expect(box, name).not.toBeNull();
    // The name stands on both sides so that a failure tells which control was too small and in
    // which direction. Sizes are rounded first: 47.6 px passes as 48, 47.4 px does not.
    expect([name, Math.round(box!.width) >= 48, Math.round(box!.height) >= 48]).toEqual([name, true, true]);
  }
}

async function openPlayer(n: number, options: OpenOptions = {}, query = NO_ADS) {
  const session = await openApp(single(n).route + query, options);
  // Booted first: a reload between the app's two history writes at start would reload the start page.
  await button(session.page, 'Play').waitFor();
  // An init script runs ahead of the page's own scripts, but only in documents loaded after it was
  // added. The reload puts the probe in place before the app can play anything or register a Media
  // Session handler.
  await session.page.addInitScript(PROBE);
  await session.page.reload();
  await button(session.page, 'Play').waitFor();
  return session;
}

/**
 * Expects a player page that is not playing. The button's change from Play to Pause is taken as
 * the start of the sound, and the wait then lets it run for a moment.
 */
async function playFor(page: Page, ms = 600) {
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
  await page.waitForTimeout(ms);
}

/** Whether the sound the app last played is paused (its audio element need not be in the document). */
const audioPaused = (page: Page) =>
  page.evaluate(() => {
    // The probe lists each element once, in the order of first play, so the last entry is the
    // newest. Without the probe there is no list and the call fails; an empty list throws as well,
    // since no answer about pausing would be true then.
    const played = (window as unknown as { __audio: HTMLMediaElement[] }).__audio;
    if (played.length === 0) throw new Error('nothing played yet');
    return played[played.length - 1].paused;
  });

/**
 * Works from the gallery page only, where the list of pictures is. The Zoom button shows that the
 * viewer is open, and the heading in its banner that it shows the picture asked for.
 */
async function openPicture(page: Page, title: string) {
  await page.getByRole('list', { name: 'Pictures' }).getByRole('button', { name: title }).click();
  await button(page, 'Zoom').waitFor();
  await expect.poll(() => page.getByRole('banner').getByRole('heading').innerText()).toBe(title);
  await page.waitForTimeout(500);
}

describe('native actions in a browser', () => {
  // The first value is the menu entry and the studio's heading, the second the wording in the
  // closing message: "Set as alarm" must end with "Set it as your alarm sound".
  it.each([
    ['Set as ringtone', 'ringtone'],
    ['Set as notification', 'notification sound'],
    ['Set as alarm', 'alarm sound'],
  ])('"%s" opens the ringtone studio, whose MP3 is saved under the track\'s title with what to do with it', async (entry, setting) => {
    const { page } = await openPlayer(8);
    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: entry }).click();
    await page.getByRole('heading', { level: 1, name: entry }).waitFor();
    // The wait is set up before the click and awaited after it. Set up later it could miss the
    // event; awaited earlier it would block the click that causes it.
    const download = page.waitForEvent('download');
    await button(page, 'Save MP3').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Gurglet #8.mp3');
    // An MP3 of the whole sound (it is shorter than 30 s): its frames follow its ID3 tag.
    const bytes = await bytesOf(file);
    expect(bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
    // The size rules out a file that has a tag and next to no sound after it.
    expect(bytes.length).toBeGreaterThan(100_000);
    await expect.poll(() => snackBar(page).innerText()).toBe(`Saved Gurglet #8.mp3. Set it as your ${setting} in your phone's sound settings.`);
    // The message was found under either role; this makes sure that it came as a status and not as
    // an alert.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('"Crop and set as wallpaper" downloads the crop in the window\'s shape at the screen\'s pixel size, without asking where, and says what to do with it', async () => {
    const { page, baseUrl } = await openApp(GALLERY + NO_ADS);
    await openPicture(page, '11');
    await button(page, 'SET AS WALLPAPER').click();
    // A locator looks for its element each time it is used, so it can be made before the crop
    // screen has appeared.
    const confirm = button(page, 'Crop and set as wallpaper');
    // The picture decodes first, which takes a while on a slow phone.
    await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: 'test-results/browser-crop-phone.png' });
    await expectNoSeriousAxe(page, 'crop screen');
    const download = page.waitForEvent('download');
    await confirm.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('11-wallpaper.jpg');
    await expect.poll(() => snackBar(page).innerText()).toBe("Saved 11-wallpaper.jpg. Set it as your wallpaper in your phone's settings.");
    // Checked once the save is reported: no dialog has been left open to ask where the wallpaper
    // should go.
    expect(await page.getByRole('dialog').count()).toBe(0);

    const picture = definition.screens.map((e) => e.definition).find((d) => d.kind === 'photoGallery')!.pictures.find((p) => p.title === '11')!;
    // The original is fetched from the server the app runs on and measured from its own bytes, so
    // no picture size has to be written down here.
    const source = jpegSize(Buffer.from(await (await page.request.get(`${baseUrl}/${picture.image.assetPath}`)).body()));
    const crop = jpegSize(await bytesOf(file));
    // The screen's own pixels (390 × 844 at 1×), which the picture holds.
    expect(crop).toEqual({ width: 390, height: 844 });
    // With the source at least 844 px high, the crop can reach its full height without the picture
    // being enlarged.
    expect(crop.height).toBeLessThanOrEqual(source.height);
  });

  it('Share, with no share sheet in the browser, downloads the picture and names it', async () => {
    const { page } = await openApp(GALLERY + NO_ADS);
    await openPicture(page, '10');
    const download = page.waitForEvent('download');
    await button(page, 'Share').click();
    expect((await download).suggestedFilename()).toBe('10.jpg');
    // The whole text is compared, so a shared picture must not carry the advice about settings
    // that a wallpaper gets.
    await expect.poll(() => snackBar(page).innerText()).toBe('Saved 10.jpg');
  });
});

describe('files named after hostile titles', () => {
  it('downloads each under a name any file system takes, and the snack bar names the file as saved', async () => {
    const { page } = await openApp('/test-entry.html?definition=hostile-names&ads=no-fill');
    // Runs one save and returns the file's real name next to the text shown, so that each caller
    // compares both in a single step.
    const saved = async (act: () => Promise<void>) => {
      const download = page.waitForEvent('download');
      await act();
      const name = (await download).suggestedFilename();
      await expect.poll(() => snackBar(page).innerText()).toMatch(/^Saved /);
      const said = await snackBar(page).innerText();
      // The message has to be gone before the next save. Otherwise the next poll would match the
      // old "Saved" text at once and return the wrong name.
      await snackBar(page).waitFor({ state: 'hidden' });
      return { name, said };
    };

    await button(page, 'Cover').click();
    await button(page, 'Gurglet #8').click();
    await expect.poll(() => path(page)).toBe(SHIPPED_ROUTES.singles[7]);
    await button(page, 'Set as...').waitFor();
    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const sound = await saved(() => button(page, 'Save MP3').click());
    // CON is a reserved device name on Windows even with an extension, and the underscore in front
    // makes it an ordinary one. The message must give the name as saved.
    expect(sound).toEqual({ name: '_CON.mp3', said: "Saved _CON.mp3. Set it as your ringtone in your phone's sound settings." });

    // Two steps back: from the studio to the player, then to the dashboard. Waiting for the
    // player's own button in between keeps the second click from landing on the screen that is
    // being left.
    await button(page, 'Back').click();
    await button(page, 'Set as...').waitFor();
    await button(page, 'Back').click();
    await button(page, 'Gurglet Wallpapers').click();
    await expect.poll(() => path(page)).toBe(GALLERY);
    await openPicture(page, '.Sea: "blue"?');
    // The shared file's name is not made from the title on screen, unlike the wallpaper's below.
    // Its real extension still comes last, after the "exe" inside the name.
    expect(await saved(() => button(page, 'Share').click())).toEqual({ name: '_gpj.exe.jpg', said: 'Saved _gpj.exe.jpg' });

    await button(page, 'SET AS WALLPAPER').click();
    const confirm = button(page, 'Crop and set as wallpaper');
    // The picture decodes first, which takes a while on a slow phone.
    await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
    // The title .Sea: "blue"? loses its leading dot, and the colon, both quotes and the question
    // mark each become an underscore. That gives Sea_ _blue__ before the suffix is added.
    expect(await saved(() => confirm.click())).toEqual({
      name: 'Sea_ _blue__-wallpaper.jpg',
      said: "Saved Sea_ _blue__-wallpaper.jpg. Set it as your wallpaper in your phone's settings.",
    });
  });
});

describe('now-playing bar', () => {
  it('follows the running sound on other pages, pauses and plays it, opens its player, and goes when it stops', async () => {
    const { page } = await openApp(START + NO_ADS);
    const loaded: string[] = [];
    // The listener belongs to the page and outlives the reload below, so the list also covers
    // everything the fresh start asks for.
    page.on('request', (request) => loaded.push(request.url()));
    await page.addInitScript(PROBE);
    await page.reload();
    await page.getByRole('button', { name: 'Cover' }).click();
    await expect.poll(() => path(page)).toBe(MAIN);
    expect(await nowPlaying(page).count()).toBe(0);
    // Neither the bar's code nor the audio code comes with the first pages.
    expect(loaded.filter((url) => /now-playing-bar|audio-feature|web-audio/.test(url))).toEqual([]);
    await button(page, 'Gurglet #3').click();
    await expect.poll(() => path(page)).toBe(single(3).route);
    await playFor(page);
    // Not on its own player.
    expect(await nowPlaying(page).count()).toBe(0);

    await button(page, 'Back').click();
    await expect.poll(() => path(page)).toBe(MAIN);
    const bar = nowPlaying(page);
    await bar.waitFor();
    // The same pattern found nothing on the first pages, so together the two checks show that the
    // bar's code is fetched only once it is needed.
    expect(loaded.some((url) => /now-playing-bar/.test(url))).toBe(true);
    expect(await bar.innerText()).toContain('Gurglet #3');
    // The bar must show no running time such as 01:23.
    expect(await bar.innerText()).not.toMatch(/\d\d:\d\d/);
    await page.screenshot({ path: 'test-results/now-playing-dashboard-phone.png' });

    // The button is named after what a tap will do, so "Pause sound" can be found only while the
    // bar takes the sound to be playing. The polls ask the audio element itself, which shows that
    // the tap reached it.
    await bar.getByRole('button', { name: 'Pause sound' }).click();
    await expect.poll(() => audioPaused(page)).toBe(true);
    await bar.getByRole('button', { name: 'Play sound' }).click();
    await expect.poll(() => audioPaused(page)).toBe(false);
    await bar.getByRole('button', { name: 'Open player' }).click();
    await expect.poll(() => path(page)).toBe(single(3).route);
    await button(page, 'Pause').waitFor();
    expect(await nowPlaying(page).count()).toBe(0);

    // Other pages: another player, About, the gallery; not the viewer, nor the start page.
    await button(page, 'Back').click();
    // Play is not pressed on this player, so the sound of number 3 goes on and the bar has to show
    // here.
    await button(page, 'Gurglet #4').click();
    await expect.poll(() => path(page)).toBe(single(4).route);
    await nowPlaying(page).waitFor();
    await button(page, 'About').click();
    await expect.poll(() => path(page)).toBe(ABOUT);
    await nowPlaying(page).waitFor();
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await expect.poll(() => path(page)).toBe(MAIN);
    await button(page, 'Gurglet Wallpapers').click();
    await expect.poll(() => path(page)).toBe(GALLERY);
    await nowPlaying(page).waitFor();
    await openPicture(page, '12');
    expect(await nowPlaying(page).count()).toBe(0);
    await button(page, 'Back').click();
    await expect.poll(() => path(page)).toBe(GALLERY);
    await button(page, 'Back').click();
    await expect.poll(() => path(page)).toBe(MAIN);
    // A dashboard has no back button: the browser's own.
    await page.goBack();
    await expect.poll(() => path(page)).toBe(START);
    // A count of zero read at once would also pass if the bar came a moment later, so the page
    // gets time to show it first.
    await page.waitForTimeout(300);
    expect(await nowPlaying(page).count()).toBe(0);

    // The lock screen's stop ends the playback; the bar goes with it.
    await page.getByRole('button', { name: 'Cover' }).click();
    await nowPlaying(page).waitFor();
    await stopFromLockScreen(page);
    await expect.poll(() => nowPlaying(page).count()).toBe(0);
  });

  it('on a slow phone drives the sound from a dashboard, sits above the gallery\'s banner, and opens its player', async () => {
    const { page } = await openApp(MAIN);
    await page.addInitScript(PROBE);
    await page.reload();
    // A DevTools session exists only in Chromium; the rate of 5 makes the processor five times
    // slower until it is set back to 1 at the end.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 5 });
    await button(page, 'Gurglet #1').click();
    await expect.poll(() => path(page)).toBe(single(1).route);
    await playFor(page, 300);
    await page.goBack();
    await expect.poll(() => path(page)).toBe(MAIN);
    const bar = nowPlaying(page);
    await bar.waitFor();
    // Quick taps, each on the button the last one left.
    await bar.getByRole('button', { name: 'Pause sound' }).click();
    // From a running sound the three taps give paused, playing, paused, so the poll that follows
    // must find it paused. Each click waits until the button carries the next name.
    await bar.getByRole('button', { name: 'Play sound' }).click();
    await bar.getByRole('button', { name: 'Pause sound' }).click();
    await expect.poll(() => audioPaused(page)).toBe(true);
    await bar.getByRole('button', { name: 'Play sound' }).click();
    await expect.poll(() => audioPaused(page)).toBe(false);

    await button(page, 'Gurglet Wallpapers').click();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    // An interstitial may or may not come up on this navigation, so the test goes on with
    // whichever is seen first, the ad or the gallery, and closes the ad if there is one.
    await Promise.race([ad.waitFor(), page.waitForURL((url) => url.pathname === GALLERY)]);
    if (await ad.count()) await ad.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => path(page)).toBe(GALLERY);
    await bar.waitFor();
    // The interstitial and the banner share the name "Test Ad". The role tells them apart, and the
    // route keeps the search inside the gallery page.
    const banner = page.locator(`[data-route="${GALLERY}"]`).getByRole('complementary', { name: 'Test Ad' });
    await banner.waitFor();
    const [barBox, bannerBox] = [(await bar.boundingBox())!, (await banner.boundingBox())!];
    // The bar's lower edge may pass the banner's upper edge by half a pixel at most, for rounding:
    // with the banner at 700, the bar may end at 700.5.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(bannerBox.y + 0.5);
    await page.screenshot({ path: 'test-results/now-playing-gallery-phone.png' });
    await bar.getByRole('button', { name: 'Open player' }).click();
    await expect.poll(() => path(page)).toBe(single(1).route);
    await button(page, 'Pause').waitFor();
    await expect.poll(() => nowPlaying(page).count()).toBe(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});


/**
 * Calls the stop handler that the app registered with the Media Session and the probe kept. It
 * needs the probe in place and a handler already set, or the call fails in the page.
 */
async function stopFromLockScreen(page: Page) {
  await page.evaluate(() => (window as unknown as { __actions: Record<string, (d: unknown) => void> }).__actions.stop({ action: 'stop' }));
}

describe('a web page, not only a phone screen', () => {
  it('names each page in the document title', async () => {
    const { page } = await openApp(START + NO_ADS);
    // Passed to the polls as a function so that it is read again on every try; the title may
    // change a little after the path does.
    const title = () => page.title();
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    // The dashboards too, by their own titles.
    expect(await title()).toBe(`Start Page · ${APP}`);
    await page.getByRole('button', { name: 'Cover' }).click();
    await expect.poll(() => path(page)).toBe(MAIN);
    await expect.poll(title).toBe(`Gurglet Sounds · ${APP}`);
    await button(page, 'Gurglet #2').click();
    await expect.poll(title).toBe(`Gurglet #2 · ${APP}`);
    await button(page, 'About').click();
    await expect.poll(title).toBe(`About · ${APP}`);
    await button(page, 'Back').click();
    await expect.poll(title).toBe(`Gurglet #2 · ${APP}`);
    await button(page, 'Back').click();
    await expect.poll(title).toBe(`Gurglet Sounds · ${APP}`);
    await button(page, 'Gurglet Wallpapers').click();
    await expect.poll(title).toBe(`Gurglet Wallpapers · ${APP}`);
    await openPicture(page, '13');
    await expect.poll(title).toBe(`13 · ${APP}`);
    await button(page, 'Back').click();
    await expect.poll(title).toBe(`Gurglet Wallpapers · ${APP}`);
  });

  it('at 1280 × 800 every page sits in a centred column of at most 600 px over a full-window background, with nothing to scroll sideways', async () => {
    const { page } = await openApp(START + NO_ADS, WIDE);
    const column = async (route: string) => {
      const host = page.locator(`[data-route="${route}"]`);
      await host.waitFor();
      return host.evaluate((element) => {
        // The column is the widest box inside the page that is no wider than 600 px and as high as the window.
        const boxes = [...element.querySelectorAll<HTMLElement>('*')].map((e) => e.getBoundingClientRect()).filter((b) => b.height >= window.innerHeight - 1 && b.width <= 600.5 && b.width > 300);
        // If no box passes the filter, there is no widest one and left and width come back
        // undefined. The comparison with 600 then fails in the test, with no error thrown inside
        // the page.
        const widest = boxes.sort((a, b) => b.width - a.width)[0];
        return {
          left: widest?.left,
          width: widest?.width,
          page: element.getBoundingClientRect().width,
          scroll: document.documentElement.scrollWidth,
          window: window.innerWidth,
        };
      });
    };
    const check = async (route: string, shot: string) => {
      await page.waitForTimeout(500);
      const c = await column(route);
      expect(c.width).toBe(600);
      // Equal margins on both sides: (1280 - 600) / 2 = 340. Zero decimal places allow a
      // difference of less than half a pixel.
      expect(c.left).toBeCloseTo((1280 - 600) / 2, 0);
      expect(c.page).toBe(1280);
      // A document wider than its window is what makes a page scroll sideways.
      expect(c.scroll).toBeLessThanOrEqual(c.window);
      await page.screenshot({ path: `test-results/wide-${shot}.png` });
    };
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    await check(START, 'start');
    await page.getByRole('button', { name: 'Cover' }).click();
    await check(MAIN, 'dashboard');
    // Tiles measured on the column: three to a row in 600 px, not across the window.
    const tile = (await button(page, 'Gurglet #1').boundingBox())!;
    // A third of the column is 200 px, while a third of the window would be about 427 px.
    expect(tile.width).toBeLessThanOrEqual(600 / 3);
    await button(page, 'Gurglet #1').click();
    await check(single(1).route, 'player');
    // The artwork square sizes from the column: 600 / 1.3, not 1280 / 1.3.
    const artwork = page.getByTestId('placeholder-icon').locator('xpath=..');
    // The square is the icon's parent element. From the column it is about 461.5 px wide, from the
    // window it would be about 985 px; the extra pixel allows for rounding.
    expect((await artwork.boundingBox())!.width).toBeLessThanOrEqual(600 / 1.3 + 1);
    await button(page, 'Back').click();
    await button(page, 'Gurglet Wallpapers').click();
    await check(GALLERY, 'gallery');
    const picture = (await page.getByRole('list', { name: 'Pictures' }).getByRole('button').first().boundingBox())!;
    expect(picture.width).toBeLessThanOrEqual(300);
    await button(page, 'About').click();
    await check(ABOUT, 'about');
    await button(page, 'Back').click();
    await openPicture(page, '14');
    const viewer = (await page.locator('[data-picture-viewer]').boundingBox())!;
    expect(viewer.width).toBe(600);
    expect(viewer.x).toBeCloseTo(340, 0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    await page.screenshot({ path: 'test-results/wide-viewer.png' });
  });

  it('the player\'s controls, the app bar\'s and every sheet\'s and menu\'s rows are at least 48 × 48 px; the seek slider is there before anything plays', async () => {
    const { page } = await openPlayer(5);
    const seek = page.getByRole('slider', { name: 'Seek' });
    expect(await seek.count()).toBe(1);
    expect(await seek.isDisabled()).toBe(true);
    // The speed button's name goes on after its fixed beginning, so it is matched by a pattern.
    // Plain strings are matched exactly, which keeps "Play" apart from "Playlist".
    const named = (name: string | RegExp) => ({ name: String(name), locator: page.getByRole('button', { name, exact: typeof name === 'string' }) });
    await expectTargets([
      named('Play'), named('Previous'), named('Next'), named('Repeat'), named('Playlist'), named('Sleep timer'),
      named(/^Change playback speed/), named('Back'), named('About'), named('Set as...'),
    ]);
    await button(page, 'Set as...').click();
    await page.waitForTimeout(400); // the menu's opening animation
    await expectTargets(['Set as ringtone', 'Set as notification', 'Set as alarm'].map((name) => ({ name, locator: page.getByRole('menuitem', { name }) })));
    await page.keyboard.press('Escape');
    // The speed menu opens once the page's sound plays.
    await playFor(page, 200);
    await page.getByRole('button', { name: /^Change playback speed/ }).click();
    const speeds = page.getByRole('menuitem');
    await speeds.first().waitFor();
    // A box measured while the menu is still opening could come out smaller than its final size.
    await page.waitForTimeout(400);
    for (let i = 0; i < (await speeds.count()); i++) await expectTargets([{ name: `speed ${i}`, locator: speeds.nth(i) }]);
    await page.keyboard.press('Escape');
    await button(page, 'Sleep timer').click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    // The minutes row is matched exactly because "0" alone would also be found in names such as
    // "10" and "20".
    await expectTargets([
      { name: 'Cancel', locator: sheet.getByRole('button', { name: 'Cancel' }) },
      { name: 'Ok', locator: sheet.getByRole('button', { name: 'Ok' }) },
      { name: 'a minutes row', locator: sheet.getByRole('listbox', { name: 'Minutes' }).getByRole('option', { name: '0', exact: true }) },
    ]);
    await expectNoSeriousAxe(page, 'sleep-timer sheet');
    await page.screenshot({ path: 'test-results/sleep-timer-phone.png' });
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    // Loads the gallery as a new document at the current page's origin, leaving the player and its
    // sound behind.
    await page.goto(new URL(GALLERY + NO_ADS, page.url()).href);
    await page.getByRole('list', { name: 'Pictures' }).waitFor();
    await openPicture(page, '15');
    await expectTargets([named('Back'), named('Zoom'), named('Share'), named('SET AS WALLPAPER')]);
  });

  it('the rate dialog\'s buttons are 48 px targets and pass the audit', async () => {
    const day = 86_400_000;
    const t0 = new Date('2026-03-02T09:00:00Z').getTime();
    const { page } = await openApp(START + NO_ADS, { clockAt: t0 });
    const cover = page.getByRole('button', { name: 'Cover' });
    await cover.click();
    await button(page, 'Gurglet #1').waitFor();
    await page.goBack();
    await cover.waitFor();
    // Moves the clock to 24 hours and one minute after the first visit. This changes the date
    // without firing timers, so the reload is needed for the app to start at the new time.
    await page.clock.setSystemTime(t0 + day + 60_000);
    await page.reload();
    await cover.click();
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await expectTargets(['RATE', 'MAYBE LATER', 'NO THANKS'].map((name) => ({ name, locator: dialog.getByRole('button', { name }) })));
    await expectNoSeriousAxe(page, 'the rate dialog');
  });

  it('passes an axe audit on every kind of page, the open playlist and an interstitial', async () => {
    const { page } = await openApp(START);
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    await expectNoSeriousAxe(page, 'start page');
    await page.screenshot({ path: 'test-results/axe-start-phone.png' });
    await page.getByRole('button', { name: 'Cover' }).click();
    await expect.poll(() => path(page)).toBe(MAIN);
    await page.waitForTimeout(500);
    await expectNoSeriousAxe(page, 'dashboard');

    // The first navigation shows no interstitial, the next one may.
    await button(page, 'Gurglet Sounds').click();
    await expect.poll(() => path(page)).toBe(SHIPPED_ROUTES.playlist);
    await button(page, 'Playlist').click();
    const panel = page.getByRole('region', { name: 'Playlist' });
    await expect.poll(() => panel.getByRole('listitem').count()).toBeGreaterThan(1);
    // As many buttons as rows: a row without a button, or one with a second button, would upset
    // the count.
    expect(await panel.getByRole('list').getByRole('button').count()).toBe(await panel.getByRole('listitem').count());
    await page.waitForTimeout(400);
    await expectNoSeriousAxe(page, 'player with the playlist open');
    await page.screenshot({ path: 'test-results/axe-playlist-phone.png' });
    await button(page, 'Back').click();
    await expect.poll(() => path(page)).toBe(MAIN);
    // Clicking sooner could find no ad ready to show, and the wait for the dialog below would then
    // run out.
    await page.waitForTimeout(700); // the interstitial unit's load

    await button(page, 'Gurglet Wallpapers').click();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await ad.waitFor();
    expect(await ad.getByRole('heading', { name: 'Nice job!' }).count()).toBe(1);
    await expectTargets([{ name: 'interstitial Close', locator: ad.getByRole('button', { name: 'Close' }) }]);
    await expectNoSeriousAxe(page, 'an open interstitial');
    await page.screenshot({ path: 'test-results/axe-interstitial-phone.png' });
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => path(page)).toBe(GALLERY);
    await page.waitForTimeout(500);
    await expectNoSeriousAxe(page, 'gallery');
    await openPicture(page, '09');
    await expectNoSeriousAxe(page, 'viewer');
    await button(page, 'Back').click();
    await button(page, 'About').click();
    await expect.poll(() => path(page)).toBe(ABOUT);
    await expectNoSeriousAxe(page, 'About');
  });
});
