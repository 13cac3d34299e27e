/*
 * Checks what the user gets when the separately loaded code of the player page cannot be fetched:
 * an error panel with "Try again", no repeated requests behind the scenes, and a working player
 * once a retry succeeds. A Playwright route fails or passes the chunk's requests and counts both
 * kinds. Each test installs the route, loads the start page again, taps a sound and compares the
 * count after every step.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

const MAIN = SHIPPED_ROUTES.main;
const SINGLE = SHIPPED_ROUTES.singles[0];
/**
 * The part after `player-page-` may differ from build to build. An optional query is matched too,
 * so a retry that adds one is still caught and counted.
 */
const PLAYER_CHUNK = /\/assets\/player-page-[^/]+\.js(\?.*)?$/;

/**
 * Two kinds of failure: no response at all, and a response that is HTML instead of a module. The
 * label fills `%s` in the test's name and names the screenshot.
 */
const blockings: [string, (route: Route) => Promise<void>][] = [
  ['the connection fails', (route) => route.abort('internetdisconnected')],
  ['the server answers 404', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' })],
];

/** Serves the build without the player page's code until `unblock`; counts requests for it. */
async function withoutPlayerChunk(page: Page, block: (route: Route) => Promise<void>) {
  // A live object: the handler reads `blocked` at each request, so a test lets the chunk through
  // by setting it to false. Requests let through count as well.
  const state = { blocked: true, requests: 0 };
  await page.route(PLAYER_CHUNK, (route) => {
    state.requests++;
    return state.blocked ? block(route) : route.continue();
  });
  return state;
}

async function tapFirstSound(page: Page) {
  await page.getByRole('button', { name: 'Gurglet #1', exact: true }).click();
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  // A tap may bring up an ad or go straight to the sound, so whichever comes first ends the wait.
  await Promise.race([ad.waitFor(), page.waitForURL((url) => url.pathname === SINGLE)]);
  if (await ad.count()) await ad.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(SINGLE);
}

describe('a page whose code cannot be fetched', () => {
  it.each(blockings)('shows "Try again" after one request when %s, and opens the player once the user retries', async (name, block) => {
    const { page, baseUrl, errors } = await openApp(MAIN, {
      allowErrors: [/Failed to load resource/, /Failed to fetch dynamically imported module/, /error has occurred in one of your React components|The above error occurred/],
    });
    const chunk = await withoutPlayerChunk(page, block);
    // Loaded afresh with the route in place, so that no earlier fetch of the chunk counts.
    await page.goto(baseUrl + MAIN);
    await page.getByRole('button', { name: 'Gurglet #9' }).waitFor();
    expect(chunk.requests).toBe(0);

    await tapFirstSound(page);
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Something went wrong' }).count()).toBe(1);
    // Nothing asks for the code again by itself.
    await page.waitForTimeout(3000);
    expect(chunk.requests).toBe(1);
    // A component that failed over and over would soon pass this limit.
    expect(errors.length).toBeLessThan(10);
    // "the connection fails" becomes `the-connection-fails`.
    await page.screenshot({ path: `test-results/missing-chunk-${name.replace(/\W+/g, '-')}.png` });

    chunk.blocked = false;
    await retry.click();
    await page.getByRole('heading', { name: 'Gurglet #1', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(chunk.requests).toBe(2);
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
  });

  it('asks again only on each "Try again", with the CPU slowed down', async () => {
    const { page, baseUrl } = await openApp(MAIN, {
      allowErrors: [/Failed to load resource/, /Failed to fetch dynamically imported module/, /error has occurred in one of your React components|The above error occurred/],
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 5 });
    // The second entry of `blockings`, the 404 answer.
    const chunk = await withoutPlayerChunk(page, blockings[1][1]);
    await page.goto(baseUrl + MAIN);
    await tapFirstSound(page);
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await page.waitForTimeout(2000);
    expect(chunk.requests).toBe(1);
    // Still missing: one more request and the panel again.
    await retry.click();
    // The count comes first: right after the click the old panel may still be on screen, and
    // waiting for its button would prove nothing.
    await expect.poll(() => chunk.requests).toBe(2);
    await retry.waitFor();
    await page.waitForTimeout(2000);
    expect(chunk.requests).toBe(2);

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/missing-chunk-wide.png' });
    chunk.blocked = false;
    await retry.click();
    await page.getByRole('heading', { name: 'Gurglet #1', level: 1 }).waitFor();
    // The first load, the retry that failed and the one that succeeded.
    expect(chunk.requests).toBe(3);
  });
});
