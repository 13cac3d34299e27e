import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openApp, withBrowser, type OpenOptions } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

// The test build's analytics settings (.env, .env.e2e).
const APP_ID = '00000000-0000-4000-8000-000000000000';
const SIGNING_KEY = '0badc0de';
const MAIN = SHIPPED_ROUTES.main;
const PLAYERS = [
  SHIPPED_ROUTES.singles[0],
  SHIPPED_ROUTES.singles[1],
  SHIPPED_ROUTES.singles[2],
  SHIPPED_ROUTES.singles[3],
  SHIPPED_ROUTES.singles[4],
  SHIPPED_ROUTES.singles[5],
];

type Answer = { status?: number; contentType?: string; body: string } | 'no answer';
const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });

const path = (page: Page) => new URL(page.url()).pathname;
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

/**
 * Starts the app on fake time against a stand-in analytics server: every ping gets the next queued
 * answer (then "{}"); every request is recorded.
 */
async function launchWithServer(options: OpenOptions = {}) {
  const session = await openApp('/', options);
  const { page, context } = session;
  // Fake time and the stand-in server take over from the next launch on.
  await page.getByRole('button', { name: 'Cover' }).waitFor();
  await page.waitForTimeout(500);
  const pings: URLSearchParams[] = [];
  const events: URL[] = [];
  const answers: Answer[] = [];
  await context.route(/\/v3\/(ping|event)\//, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/v3/event/') {
      events.push(url);
      return route.fulfill({ status: 200, body: '', headers: { 'access-control-allow-origin': '*' } });
    }
    pings.push(url.searchParams);
    const answer = answers.shift() ?? json({});
    if (answer === 'no answer') return route.abort('connectionfailed');
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.clock.install({ time: Date.now() });
  return {
    ...session,
    pings,
    events,
    answers,
    lines,
    async start() {
      await page.goto(session.baseUrl + '/');
      await page.getByRole('button', { name: 'Cover' }).click();
      await expect.poll(() => path(page)).toBe(MAIN);
      await expect.poll(() => lines.includes('Admob isFinished: true')).toBe(true);
    },
  };
}

/** Sends the page to the background and back, as the phone does when the user switches apps. */
async function backgroundAndBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Opens player `n` (1-based) from the main dashboard; resolves with whether an interstitial covered it first. */
async function openPlayer(page: Page, n: number): Promise<boolean> {
  await page.getByRole('button', { name: `Gurglet #${n}`, exact: true }).click();
  const ad = interstitial(page);
  await Promise.race([ad.waitFor(), page.waitForURL((url) => url.pathname === PLAYERS[n - 1])]);
  const covered = (await ad.count()) > 0;
  if (covered) {
    expect(path(page)).toBe(MAIN);
    await ad.getByRole('button', { name: 'Close' }).click();
  }
  await expect.poll(() => path(page)).toBe(PLAYERS[n - 1]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => path(page)).toBe(MAIN);
  // Time for the next interstitial to load.
  await page.waitForTimeout(600);
  return covered;
}

describe('analytics pings', () => {
  it('pings at launch, every 30 minutes and on every return to the foreground', async () => {
    const app = await launchWithServer();
    // The next ping's timer is armed once a ping's answer ("{}", printed) has been handled, which a
    // slow phone does a while after the request: time is moved on only from there.
    const answered = (n: number) => expect.poll(() => app.lines.filter((l) => l === '{}').length).toBe(n);
    const before = Date.now();
    await app.start();
    await expect.poll(() => app.pings.length).toBe(1);
    await answered(1);
    const first = Object.fromEntries(app.pings[0]);
    expect(Object.keys(first)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(first).toMatchObject({ _v: '3', a: APP_ID, l: '1', f: '0' });
    expect(Number(first._cb)).toBeGreaterThanOrEqual(before);
    expect(Number(first._cb)).toBeLessThan(before + 60_000);
    expect(app.lines.some((l) => l.startsWith('Ping url -> https://') && l.includes(`/v3/ping/?_v=3&a=${APP_ID}&l=1&f=0&_cb=`))).toBe(true);

    await app.page.clock.fastForward(30 * 60_000);
    await expect.poll(() => app.pings.length).toBe(2);
    expect(Object.fromEntries(app.pings[1])).toMatchObject({ l: '0', f: '0' });
    await answered(2);

    await backgroundAndBack(app.page);
    await expect.poll(() => app.pings.length).toBe(3);
    expect(Object.fromEntries(app.pings[2])).toMatchObject({ l: '0', f: '1' });
    await answered(3);
    // The pause cancelled the timer the second ping armed: only the foreground ping's timer is left.
    await app.page.clock.fastForward(30 * 60_000 - 1000);
    await app.page.waitForTimeout(200);
    expect(app.pings).toHaveLength(3);
    await app.page.clock.fastForward(1000);
    await expect.poll(() => app.pings.length).toBe(4);
    expect(Object.fromEntries(app.pings[3])).toMatchObject({ l: '0', f: '0' });
    await app.page.waitForTimeout(300);
    expect(app.pings).toHaveLength(4);
  });

  it('obeys "isEnabled": false until a later answer switches interstitials on, and signs each impression', async () => {
    const app = await launchWithServer();
    app.answers.push(json({ isEnabled: false }));
    await app.start();

    expect(await openPlayer(app.page, 1)).toBe(false);
    // An ad is loaded now, but the server has switched interstitials off.
    expect(await openPlayer(app.page, 2)).toBe(false);
    expect(await openPlayer(app.page, 3)).toBe(false);
    expect(app.events).toHaveLength(0);

    app.answers.push(json({ isEnabled: true, interstitialDelay: 0 }));
    await backgroundAndBack(app.page);
    await expect.poll(() => app.pings.length).toBe(2);
    await app.page.waitForTimeout(200);
    expect(await openPlayer(app.page, 4)).toBe(true);
    // With no interval, the reloaded ad is shown on the very next navigation.
    expect(await openPlayer(app.page, 5)).toBe(true);

    await expect.poll(() => app.events.length).toBe(2);
    for (const event of app.events) {
      const q = event.searchParams;
      expect([...q.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
      expect(Object.fromEntries(q)).toMatchObject({ _v: '3', a: APP_ID, n: 'admob', e: 'i' });
      const expected = createHmac('sha1', SIGNING_KEY).update(`${APP_ID}:${q.get('t')}:admob:i`).digest('base64url').toLowerCase();
      expect(q.get('_s')).toBe(expected);
    }
    expect(app.lines.filter((l) => l.startsWith('Report url -> https://'))).toHaveLength(2);
  });

  it('lets broken answers change nothing but what was applied before them', async () => {
    const app = await launchWithServer({
      allowErrors: [/Failed to load resource: the server responded with a status of 503/, /Failed to load resource: net::ERR_CONNECTION_FAILED/],
    });
    app.answers.push(
      json({ isEnabled: false }),
      { contentType: 'text/html', body: '<html><body>Hello</body></html>' },
      json([{ isEnabled: true }]),
      json({ isEnabled: 'yes' }),
      { status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' },
      'no answer',
    );
    await app.start();
    for (let i = 2; i <= 6; i++) {
      await backgroundAndBack(app.page);
      await expect.poll(() => app.pings.length).toBe(i);
    }
    await app.page.waitForTimeout(300);
    // Every failure was printed as a plain console line, and nothing reached the user.
    expect(app.lines.filter((l) => /SyntaxError|TypeError/.test(l)).length).toBeGreaterThanOrEqual(4);
    expect(await app.page.getByRole('alert').count()).toBe(0);

    // "isEnabled": false from the first answer still holds.
    expect(await openPlayer(app.page, 1)).toBe(false);
    expect(await openPlayer(app.page, 2)).toBe(false);

    app.answers.push(json({ isEnabled: true }));
    await backgroundAndBack(app.page);
    await expect.poll(() => app.pings.length).toBe(7);
    await app.page.waitForTimeout(200);
    expect(await openPlayer(app.page, 3)).toBe(true);
    // After all the failures, one 30-minute timer is armed.
    await app.page.clock.fastForward(30 * 60_000);
    await expect.poll(() => app.pings.length).toBe(8);
    await app.page.waitForTimeout(200);
    expect(app.pings).toHaveLength(8);
  });
});
