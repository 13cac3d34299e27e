import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { BINARIES } from './drivers';
import { SHIPPED_ROUTES } from '../../src/definition/shipped-definition';

// Firefox with no sound output (no PulseAudio server to reach) may report an error on the element
// and play on. The player shows the error and "Play": the element must be stopped with it.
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
    const w = window as unknown as { __audio: HTMLMediaElement[]; __log: string[] };
    w.__audio = [];
    w.__log = [];
    const t0 = performance.now();
    const log = (m: string) => w.__log.push(`${Math.round(performance.now() - t0)} ${m}`);
    new MutationObserver(() => {
      const text = Array.from(document.querySelectorAll('[role="alert"]'), (e) => e.textContent).join('|');
      if (text) log(`alert ${text}`);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      log('play()');
      if (!w.__audio.includes(this)) {
        w.__audio.push(this);
        for (const type of ['error', 'playing', 'pause', 'emptied']) this.addEventListener(type, () => log(`${type} ${this.error?.code ?? ''}`));
      }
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
    log: (window as unknown as { __log: string[] }).__log.slice(0, 20),
  }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('firefox without a sound output: the player and the element agree (an error stops the element)', async () => {
  await page.goto(inject('baseUrl') + SHIPPED_ROUTES.singles[0]);
  await page.waitForSelector('main button[aria-label="Play"]');
  await page.click('main button[aria-label="Play"]');
  // Firefox either reports an error on the element (and plays on), or pauses it by itself.
  await sleep(2500);
  const first = await facts();
  await sleep(1500);
  const later = await facts();
  const what = JSON.stringify({ first, later });
  expect(later.elements.length, what).toBeGreaterThan(0);
  const moved = later.elements.some((e, i) => e.time !== first.elements[i]?.time);
  const playing = later.elements.some((e) => !e.paused);
  expect(later.button, what).toBe(first.button);
  // "Play" shown: nothing plays and time stands still; "Pause" shown: the sound goes on.
  if (later.button === 'Play') expect([playing, moved], what).toEqual([false, false]);
  else expect([playing, moved], what).toEqual([true, true]);
});
