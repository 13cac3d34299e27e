import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { BINARIES } from './drivers';
import { SHIPPED_ROUTES } from '../../src/definition/shipped-definition';

// Firefox with no sound output (no PulseAudio server to reach) reports an error on the element and
// plays on. The player shows the error: the element must be stopped with it, not play under "Play".
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: BINARIES.firefox[0],
    headless: true,
    env: { ...process.env, PULSE_SERVER: 'unix:/nonexistent/pulse-native' },
  });
  page = await browser.newPage();
  await page.evaluateOnNewDocument(() => {
    const w = window as unknown as { __audio: HTMLMediaElement[] };
    w.__audio = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__audio.includes(this)) w.__audio.push(this);
      return play.call(this);
    };
  });
});
afterAll(async () => {
  await browser?.close();
});

const facts = () =>
  page.evaluate(() => ({
    elements: (window as unknown as { __audio: HTMLMediaElement[] }).__audio.map((a) => ({ paused: a.paused, time: a.currentTime })),
    button: document.querySelector('main button[aria-label="Play"], main button[aria-label="Pause"]')?.getAttribute('aria-label'),
    alert: Array.from(document.querySelectorAll('[role="alert"]'), (e) => e.textContent).join('|'),
  }));

it('firefox without a sound output: the error stops the element, and the player says Play', async () => {
  await page.goto(inject('baseUrl') + SHIPPED_ROUTES.singles[0]);
  await page.waitForSelector('main button[aria-label="Play"]');
  await page.click('main button[aria-label="Play"]');
  await page
    .waitForFunction(() => document.body.textContent?.includes('An error has occurred while trying to play audio track'), { timeout: 15_000, polling: 100 })
    .catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await facts())}`);
    });
  const first = await facts();
  expect(first.button).toBe('Play');
  expect(first.elements.length).toBeGreaterThan(0);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const later = await facts();
  expect(later.elements.every((e) => e.paused), JSON.stringify(later)).toBe(true);
  expect(later.elements.map((e) => e.time)).toEqual(first.elements.map((e) => e.time));
  expect(later.button).toBe('Play');
});
