/*
 * Drives the app in a browser through everything around the sounds themselves: start page,
 * dashboard, route addresses, About page and two test definitions. Each test opens a page of its
 * own with openApp, finds things by accessible role and name, and compares the address path with
 * the route constants. The steps of a test run in order, since a tap needs the screen the one
 * before it led to. Where an interstitial may cut in, the test races it against the expected
 * screen and closes it if it is showing.
 */
import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

/**
 * Paths come from the shipped definition, so a renamed route changes the address opened and the
 * address expected together.
 */
const HOME = SHIPPED_ROUTES.start;
const MAIN = SHIPPED_ROUTES.main;
const PLAYER_1 = SHIPPED_ROUTES.singles[0];
const GALLERY = SHIPPED_ROUTES.gallery;
/**
 * Drops host, port and query, so the comparisons do not depend on where the app is being served.
 */
const path = (url: string) => new URL(url).pathname;

describe('start page and main dashboard', () => {
  it('opens on the start page, taps through to the dashboard and back', async () => {
    const { page } = await openApp();
    const cover = page.getByRole('button', { name: 'Cover' });
    // The address and the banner count below are read once, without retrying, so the page must be
    // up before them.
    await cover.waitFor();
    expect(path(page.url())).toBe(HOME);
    expect(await page.getByRole('banner').count()).toBe(0);
    // The background picture fills the screen.
    const background = page.locator(`[data-route="${HOME}"] img[src$="file_1635832249749.jpg"]`);
    // A failed image also counts as complete, but its naturalWidth is 0, so the width is what
    // proves the picture loaded. While it is loading the value is false, which fails the
    // comparison and makes the poll try again.
    await expect.poll(() => background.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The spread supplies width and height, so a 390 × 844 window expects exactly { x: 0, y: 0,
    // width: 390, height: 844 }.
    expect(await background.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    expect(await background.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
    await page.screenshot({ path: 'test-results/start-page.png' });
    // Each dashboard names itself, as every other page does.
    expect(await page.title()).toBe('Start Page · Gurglet Sounds and Wallpapers');
    await cover.click();
    await page.getByRole('heading', { name: 'Gurglet Sounds' }).waitFor();
    expect(path(page.url())).toBe(MAIN);
    // Polled, unlike the address, so the title may catch up after the heading has appeared.
    await expect.poll(() => page.title()).toBe('Gurglet Sounds · Gurglet Sounds and Wallpapers');
    // Uses the browser's own history, not the app's Back button, so the tap must have added a
    // history entry.
    await page.goBack();
    await cover.waitFor();
    expect(path(page.url())).toBe(HOME);
    await expect.poll(() => page.title()).toBe('Start Page · Gurglet Sounds and Wallpapers');
  });

  it('draws the carousel cards side by side as squares of 0.47 × the width, then three rows of three and the mixer card across', async () => {
    const { page } = await openApp(MAIN);
    // Without exact, a name also matches as part of a longer one. The non-null assertion holds
    // only for a visible button: boundingBox gives null for a hidden one.
    const box = async (name: string) => (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    await page.getByRole('button', { name: 'Gurglet #9' }).waitFor();
    // Boxes are measured once with no retry, so the layout gets a moment to settle first.
    await page.waitForTimeout(300);
    const sounds = await box('Gurglet Sounds');
    const wallpapers = await box('Gurglet Wallpapers');
    // The cell block is 0.47 W square; the card sits inside it with its margins (15 left, 5 right).
    expect(sounds.y).toBeCloseTo(wallpapers.y, 0);
    // 0.47 × 390 is 183.3, and precision 0 accepts a difference below 0.5. The step between the
    // cards and their height must therefore lie between 182.8 and 183.8, and the width near 163.3.
    // These numbers need a window 390 pixels wide.
    expect(wallpapers.x - sounds.x).toBeCloseTo(0.47 * 390, 0);
    expect(sounds.height).toBeCloseTo(0.47 * 390, 0);
    expect(sounds.width).toBeCloseTo(0.47 * 390 - 20, 0);
    const rows = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => box(`Gurglet #${n}`)));
    for (let r = 0; r < 3; r++) {
      // With r = 1 this takes indexes 3 to 5, which are Gurglet #4 to #6.
      const [a, b, c] = rows.slice(r * 3, r * 3 + 3);
      // A set of one value means that the three tops are identical, with no rounding allowed.
      expect(new Set([a.y, b.y, c.y]).size).toBe(1);
      expect(a.height).toBeCloseTo(130, 0);
      expect(a.x).toBeLessThan(b.x);
      expect(b.x).toBeLessThan(c.x);
    }
    expect(rows[3].y).toBeGreaterThan(rows[0].y + 130);
    // Under the rows, one card across the grid opens the mixer.
    const mix = await box('Mix sounds');
    expect(mix.y).toBeGreaterThan(rows[8].y + 130);
    // 15 + 360 leaves another 15 of the 390 on the right, so the card has equal margins.
    expect([Math.round(mix.x), Math.round(mix.width), Math.round(mix.height)]).toEqual([15, 360, 130]);
    await page.screenshot({ path: 'test-results/main-dashboard.png' });
  });

  it('is drawn at build time, so it shows before the code runs, and the app takes it over', async () => {
    const { page, baseUrl } = await openApp(MAIN, { javaScriptEnabled: false });
    // Fetched by the test process, not by the page, so this is the HTML as served, before a
    // browser has touched it.
    const html = await (await fetch(baseUrl + MAIN)).text();
    expect(html).toContain('aria-label="Gurglet #9"');
    expect(html).toContain('aria-label="Mix sounds"');
    expect(await page.getByRole('button', { name: 'Gurglet Wallpapers' }).isVisible()).toBe(true);
    // With the code running, the drawn page works as usual (the suite fails on hydration errors).
    const live = await openApp(MAIN);
    await live.page.getByRole('button', { name: 'Gurglet #9' }).click();
    const ad = live.page.getByRole('dialog', { name: 'Test Ad' });
    const heading = live.page.getByRole('heading', { name: 'Gurglet #9', level: 1 });
    // Ends on whichever shows first. The losing wait runs on to its own timeout, but the race has
    // already taken charge of its rejection, so it cannot surface later as an unhandled error.
    await Promise.race([heading.waitFor(), ad.waitFor()]);
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
    await heading.waitFor();
  });

  it('keeps a tap on the drawn page made before its code runs, and opens that card once the code is in', async () => {
    const { page, context } = await openApp(MAIN);
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // handler below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after the first load, so it is the reload that finds its entry script held back.
    await context.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('button', { name: 'Gurglet #9' }).click();
    // With the entry script still held, the tap must not have moved the page anywhere.
    expect(new URL(page.url()).pathname).toBe(MAIN);
    release();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    const heading = page.getByRole('heading', { name: 'Gurglet #9', level: 1 });
    await Promise.race([heading.waitFor(), ad.waitFor()]);
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
    await heading.waitFor();
    // Pressed once: one step back is the dashboard.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Gurglet #9' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(MAIN);
  });

  it('opens every card and button as its framed screen, with title, back arrow and About', async () => {
    const { page } = await openApp(MAIN);
    for (const [name, title] of [
      ['Gurglet Sounds', 'Gurglet Sounds'],
      ['Gurglet Wallpapers', 'Gurglet Wallpapers'],
      ['Gurglet #5', 'Gurglet #5'],
    ]) {
      await page.getByRole('button', { name, exact: true }).click();
      // An interstitial may come first; close it.
      const ad = page.getByRole('dialog', { name: 'Test Ad' });
      const heading = page.getByRole('heading', { name: title, exact: true, level: 1 });
      await Promise.race([heading.waitFor(), ad.waitFor()]);
      if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
      await heading.waitFor();
      await page.getByRole('button', { name: 'About' }).waitFor();
      // The back arrow is a whole 48 px target, on screen.
      const back = (await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
      // Three flags in one array let a failure show which of the conditions broke.
      expect([back.x >= 0, back.width >= 48, back.height >= 48]).toEqual([true, true, true]);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // The next turn taps a dashboard card, so the dashboard must be back before the loop goes
      // on.
      await page.getByRole('button', { name: 'Gurglet #9' }).waitFor();
    }
  });
});

describe('URLs are route names', () => {
  it('opens a route URL with the home route beneath it; an unknown URL opens home', async () => {
    const { page } = await openApp(GALLERY);
    await page.getByRole('heading', { name: 'Gurglet Wallpapers', level: 1 }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Gurglet Wallpapers', level: 1 }).waitFor();
    expect(path(page.url())).toBe(GALLERY);
    // The app was entered at the gallery address, so no earlier tap put the start page in the
    // history; Back has to reach it all the same.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    expect(path(page.url())).toBe(HOME);

    // Resolving against the current address keeps the origin and replaces the path.
    await page.goto(new URL('/no/such/page', page.url()).href);
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    expect(path(page.url())).toBe(HOME);
  });
});

describe('About', () => {
  it('shows the versions, name and developer, no actions, and opens the developer page in a new window', async () => {
    const { page, context } = await openApp(PLAYER_1);
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About', level: 1 }).waitFor();
    expect(path(page.url())).toBe('/about');
    for (const text of ['VERSION 2.0.10 / 1.0.0', 'Gurglet Sounds and Wallpapers', 'Merovant']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    const bar = page.getByRole('banner');
    // Gives one entry for each button, even one without text, so the length counts the buttons.
    expect(await bar.getByRole('button').allTextContents()).toHaveLength(1); // only Back
    // Set on the context because the new window is another page, which a route on this page would
    // not cover. It must be in place before the click, and it answers locally, so the test needs
    // no network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }));
    // The wait starts before the click; started afterwards, it could miss a window that opens at
    // once.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://play.google.com/store/apps/developer?id=Merovant');
    await page.screenshot({ path: 'test-results/about.png' });
  });
});

describe('test definitions', () => {
  it('shows the terms until accepted, then the launch notice once', async () => {
    const { page } = await openApp('/test-entry.html?definition=launch');
    const terms = page.getByRole('dialog', { name: 'Terms of use' });
    await terms.waitFor();
    await terms.getByRole('button', { name: 'Decline' }).click();
    // Declining leaves the dialog open with an explanation, and Accept is then pressed in that
    // same dialog.
    await terms.getByText('The app can only be used once you accept the terms.').waitFor();
    await terms.getByRole('button', { name: 'Accept' }).click();
    const notice = page.getByRole('dialog', { name: 'Welcome' });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'hidden' });
    // A second visit in the same browser context keeps what the first one stored, so neither
    // dialog may return.
    await page.goto(new URL('/test-entry.html?definition=launch', page.url()).href);
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    // An absence cannot be waited for, so a late dialog gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('offers the drawer on a drawer-style page; a row closes it and opens the screen', async () => {
    const { page } = await openApp('/test-entry.html?definition=drawer');
    await page.getByRole('button', { name: 'Cover' }).click();
    await page.getByRole('button', { name: 'Gurglet #1' }).click();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    const about = page.getByRole('button', { name: 'About' });
    await Promise.race([about.waitFor(), ad.waitFor()]);
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
    await about.click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Navigation menu' });
    await nav.getByText('Header Title').waitFor();
    // Lets the drawer finish moving before the screenshot.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/drawer.png' });
    // Searched inside the drawer, so a button of the same name elsewhere on the page cannot be the
    // one tapped.
    await nav.getByRole('button', { name: 'Gurglet Wallpapers' }).click();
    // The ad locator is reused safely: a locator looks up its element afresh on each use, so it
    // finds a second interstitial too.
    await Promise.race([page.getByRole('heading', { name: 'Gurglet Wallpapers', level: 1 }).waitFor(), ad.waitFor()]);
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Gurglet Wallpapers', level: 1 }).waitFor();
    expect(await nav.isVisible()).toBe(false);
  });
});
