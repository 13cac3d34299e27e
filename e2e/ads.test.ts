/*
 * Drives the app in a real browser and checks when banner and full-screen test ads appear, what
 * they do to navigation, and how failing ads behave. A launch helper opens the app, collects
 * console lines and ends on the main dashboard, so each test that uses it starts there. Tests that
 * need the SDK then wait for its ready line in those same collected lines. From there they open
 * players and go back, reading the outcome from the URL path, the ad elements and, for
 * impressions, the recorded requests. An ad counts as blocking when the path stays on the
 * dashboard while the dialog is up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser, type AppSession } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const MAIN = SHIPPED_ROUTES.main;
/**
 * Players are numbered from 1 as on their buttons, while the route array starts at 0: PLAYER(1)
 * reads singles[0].
 */
const PLAYER = (n: number) => SHIPPED_ROUTES.singles[n - 1];
const GALLERY = SHIPPED_ROUTES.gallery;

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Both ad kinds carry the same accessible name, so only the role tells a banner from a full-screen
 * ad.
 */
const testBanner = (page: Page) => page.getByRole('complementary', { name: 'Test Ad' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

/** Opens the app (optionally relaunched on fake time) and records its console lines. */
async function launch(options: { ads?: string; clock?: 'running' | 'paused' } = {}): Promise<AppSession & { lines: string[] }> {
  const query = options.ads ? `/?ads=${options.ads}` : '/';
  const session = await openApp(query);
  const lines: string[] = [];
  if (options.clock) {
    // Let the first launch settle, then launch again with fake time from the first script on.
    await session.page.getByRole('button', { name: 'Cover' }).waitFor();
    await session.page.waitForTimeout(500);
    await session.page.clock.install({ time: Date.now() });
    // The pause target has to lie ahead of the fake clock, hence the extra second. From then on
    // page timers fire only when a test moves or resumes the clock.
    if (options.clock === 'paused') await session.page.clock.pauseAt(Date.now() + 1000);
    // Attached after the first launch and before the second, so a ready line from the discarded
    // launch is not mistaken for the current one.
    session.page.on('console', (message) => lines.push(message.text()));
    await session.page.goto(session.baseUrl + query);
  } else {
    session.page.on('console', (message) => lines.push(message.text()));
  }
  await session.page.getByRole('button', { name: 'Cover' }).click();
  await expect.poll(() => path(session.page)).toBe(MAIN);
  return { ...session, lines };
}

async function adsReady(lines: string[]) {
  // Compares whole console lines, so a longer line containing this text does not count.
  await expect.poll(() => lines.includes('Admob isFinished: true'), { timeout: 5000 }).toBe(true);
}

/** Opens a single player from the main dashboard. */
async function openPlayer(page: Page, n: number) {
  // Without exact matching, "Gurglet #1" would also match names such as "Gurglet #10".
  await page.getByRole('button', { name: `Gurglet #${n}`, exact: true }).click();
}

async function backToMain(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => path(page)).toBe(MAIN);
}

describe('banners', () => {
  it('sit at the bottom of players and the gallery, 320x50 and centred, and never on dashboards or About', async () => {
    const { page, lines } = await launch();
    await adsReady(lines);
    expect(lines.some((l) => l.startsWith('Admob adapters:\n'))).toBe(true);
    // Counted only after the SDK is ready; earlier, a missing banner would prove nothing about
    // dashboards.
    expect(await testBanner(page).count()).toBe(0);

    await openPlayer(page, 1);
    await expect.poll(() => path(page)).toBe(PLAYER(1));
    await testBanner(page).waitFor();
    const box = (await testBanner(page).boundingBox())!;
    // Centring shows in the numbers: 35 + 320 + 35 fills a page 390 px wide.
    expect(box).toMatchObject({ width: 320, height: 50, x: 35 });
    // Centred in a 100 px high box below a 16 px gap and the theme's thin divider line.
    expect(844 - (box.y + box.height)).toBe(25);
    const slot = await page.getByTestId('banner-slot').evaluate((el) => {
      const style = getComputedStyle(el);
      return { line: style.borderTopWidth, colour: style.borderTopColor, gap: style.paddingTop, top: el.getBoundingClientRect().top };
    });
    // A 0.5 px line takes one device pixel at this density.
    expect(parseFloat(slot.line)).toBeGreaterThan(0);
    expect(parseFloat(slot.line)).toBeLessThanOrEqual(1);
    expect(slot).toMatchObject({ colour: 'rgba(0, 0, 0, 0.12)', gap: '16px' });
    // The measured line width is subtracted because it depends on pixel density; what remains is
    // the 16 px gap plus the 25 px above the banner.
    expect(box.y - slot.top - parseFloat(slot.line)).toBe(16 + 25);
    await expect.poll(() => testBanner(page).textContent()).toContain('Test Ad');
    await page.screenshot({ path: 'test-results/ads-player-banner.png' });

    await page.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => path(page)).toBe('/about');
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    expect(await testBanner(page).count()).toBe(0);
    expect(await page.locator('[data-testid=banner-slot]:visible').count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => path(page)).toBe(PLAYER(1));
    await testBanner(page).waitFor();
    await backToMain(page);

    await page.getByRole('button', { name: 'Gurglet Wallpapers' }).first().click();
    // The first interstitial unit load was started by the first navigation; the gallery may show it.
    const ad = interstitial(page);
    // Either outcome is accepted, since the ad may or may not have loaded by now. The wait that
    // loses can time out later without failing the test, because the race has already settled.
    await Promise.race([ad.waitFor(), page.waitForURL((url) => url.pathname === GALLERY)]);
    if (await ad.count()) await ad.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => path(page)).toBe(GALLERY);
    await testBanner(page).waitFor();
    await page.screenshot({ path: 'test-results/ads-gallery-banner.png' });
  });

  it('take their place with the page itself: the controls do not move when the banner code arrives', async () => {
    const { page, context } = await openApp('/');
    // The banner's code is held back (from the start) until the player page is drawn.
    let release = () => {};
    // The promise callback runs at once, so release is already the real resolver when the route
    // below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/banner-slot-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // The first load may already have fetched the banner code; reloading with the route in place
    // makes the request go through the hold.
    await page.reload();
    await page.getByRole('button', { name: 'Cover' }).click();
    await expect.poll(() => path(page)).toBe(MAIN);
    await adsReady(lines);
    await openPlayer(page, 1);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    const slot = page.getByTestId('banner-slot');
    // The slot is visible while its code is still held, which is what reserves the space.
    expect(await slot.isVisible()).toBe(true);
    const before = (await play.boundingBox())!;
    release();
    await testBanner(page).waitFor();
    expect(await play.boundingBox()).toEqual(before);
  });

  it('come to a page opened before the SDK was ready once it is', async () => {
    const { page, lines } = await launch({ clock: 'paused' });
    expect(lines.includes('Admob isFinished: true')).toBe(false);
    await openPlayer(page, 1);
    await expect.poll(() => path(page)).toBe(PLAYER(1));
    // Before the SDK is ready there is not even an empty slot.
    expect(await page.locator('[data-testid=banner-slot]:visible').count()).toBe(0);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await adsReady(lines);
    await testBanner(page).waitFor();
  });
});

describe('interstitials', () => {
  it('skip the first navigation, cover the next one until closed, then wait out the interval', async () => {
    const { page, lines, context } = await launch({ clock: 'running' });
    const events: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/v3/event/')) events.push(request.url());
    });
    await adsReady(lines);

    await openPlayer(page, 1);
    await expect.poll(() => path(page)).toBe(PLAYER(1));
    expect(await interstitial(page).count()).toBe(0);
    await backToMain(page);
    await page.waitForTimeout(600); // the unit's load

    await openPlayer(page, 2);
    const ad = interstitial(page);
    await ad.waitFor();
    // The path has not changed yet: the ad holds the navigation back instead of covering a page
    // already opened.
    expect(path(page)).toBe(MAIN);
    await expect.poll(() => ad.getByRole('button', { name: 'Close' }).evaluate((b) => b === document.activeElement)).toBe(true);
    await expect.poll(() => events.length).toBe(1);
    // Checked in pieces because the values after a= and t= are not fixed here.
    expect(lines.some((l) => l.startsWith('Report url -> ') && l.includes('/v3/event/?_v=3&a=') && l.includes('&n=admob&e=i&t='))).toBe(true);
    await page.screenshot({ path: 'test-results/ads-interstitial.png' });
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => path(page)).toBe(PLAYER(2));
    expect(await ad.count()).toBe(0);
    await backToMain(page);

    // Inside the 60 s interval: straight through, although an ad is loaded again.
    await page.waitForTimeout(600);
    await openPlayer(page, 3);
    await expect.poll(() => path(page)).toBe(PLAYER(3));
    expect(await ad.count()).toBe(0);
    await backToMain(page);

    // Past the interval; a dashboard never triggers one.
    await page.clock.fastForward(60_000);
    await page.goBack();
    await page.getByRole('button', { name: 'Cover' }).click();
    await expect.poll(() => path(page)).toBe(MAIN);
    expect(await ad.count()).toBe(0);

    await openPlayer(page, 4);
    await ad.waitFor();
    expect(path(page)).toBe(MAIN);
    // Escape must release the held navigation just as the Close button does.
    await page.keyboard.press('Escape');
    await expect.poll(() => path(page)).toBe(PLAYER(4));
    await expect.poll(() => events.length).toBe(2);
  });

  it('let the navigation through at once when the ad fails to show', async () => {
    const { page, lines } = await launch({ ads: 'show-fails' });
    await adsReady(lines);
    await openPlayer(page, 1);
    await expect.poll(() => path(page)).toBe(PLAYER(1));
    await backToMain(page);
    // Gives the ad time to load, so that the next navigation really tries to show it.
    await page.waitForTimeout(600);
    await openPlayer(page, 2);
    await expect.poll(() => path(page)).toBe(PLAYER(2));
    expect(await interstitial(page).count()).toBe(0);
  });

  // Columns are the title text, the ads mode put in the URL, and the number of visible banner
  // slots expected on a player.
  it.each([
    ['the SDK fails to start', 'init-fails', 0],
    ['no ad is ever filled', 'no-fill', 1],
  ])('never delay navigations when %s', async (_name, mode, slots) => {
    const { page, lines } = await launch({ ads: mode });
    // A fixed wait, because with init-fails the ready line never comes and waiting for it would
    // time out.
    await page.waitForTimeout(800);
    for (const n of [1, 2, 3]) {
      await openPlayer(page, n);
      await expect.poll(() => path(page)).toBe(PLAYER(n));
      await page.waitForTimeout(600);
      expect(await interstitial(page).count()).toBe(0);
      expect(await testBanner(page).count()).toBe(0);
      // Without a filled ad the slot keeps its place (no-fill) or is absent (no SDK).
      expect(await page.locator('[data-testid=banner-slot]:visible').count()).toBe(slots);
      await backToMain(page);
    }
    // With no-fill the SDK still reports ready; only the ads are missing.
    expect(lines.includes('Admob isFinished: true')).toBe(mode !== 'init-fails');
  });
});
