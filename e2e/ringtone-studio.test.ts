/*
 * Drives the ringtone studio: choosing and saving a selection, previewing it, going back to the
 * player, its layout, and its recovery when its code fails to load. openStudio reaches it through
 * a player's menu, the slider helpers set it by keyboard, and saveAndDecode turns the downloaded
 * MP3 back into samples, which the first test measures against the source sound. Decoding and
 * arithmetic must keep the same sample rate. saveAndDecode expects one fixed file name, so the
 * tests that save use single player 8.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, withBrowser } from './harness';
import { readBuildConfig } from '../src/definition/build-config';
import type { AudioPlayerDefinition } from '../src/definition/definition';
import { buildShippedDefinition, SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { integratedLoudness } from '../src/platform/sound-shaping';
import { EVEN_LOUDNESS_LUFS } from '../src/audio/ringtone-selection';
import { expectNoSeriousAxe } from './axe';

withBrowser();

const definition = buildShippedDefinition(readBuildConfig({}));
const players = definition.screens.map((e) => e.definition).filter((d): d is AudioPlayerDefinition => d.kind === 'audioPlayer');
/**
 * n counts from 1: single(8) reads singles[7] and finds the player with that route. A number
 * without a player would give undefined, which the assertion hides from the compiler.
 */
const single = (n: number) => players.find((p) => p.route === SHIPPED_ROUTES.singles[n - 1])!;
const RATE = 44100;
const MP3_FRAME = 1152;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });
const snackBar = (page: Page) => page.getByRole('status').or(page.getByRole('alert'));


/** Opens a single player and its studio for the ringtone. */
async function openStudio(n: number, options: Parameters<typeof openApp>[1] = {}) {
  const session = await openApp(`${single(n).route}?ads=no-fill`, options);
  const { page } = session;
  await button(page, 'Set as...').click();
  await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
  await page.getByRole('heading', { level: 1, name: 'Set as ringtone' }).waitFor();
  await slider(page, 'Start').waitFor();
  return session;
}

/** Decodes a file in the page, as the browser plays it: the samples of its first channel. */
async function decodeInPage(page: Page, bytes: Buffer): Promise<Float32Array> {
  // The bytes cross into the page as base64 and the samples return as a plain array.
  // decodeAudioData resamples to the context's rate, so sample 44100 is one second in, whatever
  // the file's own rate. The context is one sample long because nothing is rendered with it.
  const samples = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data.buffer);
    return Array.from(buffer.getChannelData(0));
  }, bytes.toString('base64'));
  return Float32Array.from(samples);
}

/**
 * Root mean square over the samples from 'from' up to but not including 'to'. An empty range gives
 * 0 rather than a division by zero; a range past the end of the samples would give NaN.
 */
const rms = (samples: Float32Array, from: number, to: number) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / Math.max(1, to - from));
};

/** Presses "Save MP3", checks the download and its snack bar, and decodes the file in the page. */
async function saveAndDecode(page: Page): Promise<Float32Array> {
  const download = page.waitForEvent('download');
  await button(page, 'Save MP3').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Gurglet #8.mp3');
  await expect.poll(() => snackBar(page).innerText()).toBe("Saved Gurglet #8.mp3. Set it as your ringtone in your phone's sound settings.");
  return decodeInPage(page, readFileSync((await file.path())!));
}

/** Presses a key on a focused control `times` times. */
async function press(page: Page, name: string, key: string, times: number) {
  await slider(page, name).focus();
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('the ringtone studio', () => {
  it('refuses an empty selection, then saves a trimmed, faded, evened-out MP3 that decodes to the selection', async () => {
    const { page, baseUrl } = await openStudio(8);
    // An empty selection: the end handle pushed onto the start.
    await press(page, 'End', 'Home', 1);
    await expect.poll(() => page.getByTestId('selection-length').innerText()).toBe('0:00.0');
    await button(page, 'Save MP3').click();
    await expect.poll(() => snackBar(page).innerText()).toMatch(/^The selection is empty\./);

    // 2.0 s to 8.0 s, 1 s in, 2 s out.
    await press(page, 'End', 'PageUp', 8);
    // A PageUp moves a handle by 1 s and an arrow key a fade by 0.1 s: from the empty selection at
    // 0, 8 presses put the end at 8.0 s, 2 put the start at 2.0 s, and 10 and 20 arrows give fades
    // of 1 s and 2 s. The end moves first to make room for the start.
    await press(page, 'Start', 'PageUp', 2);
    await press(page, 'Fade-in', 'ArrowRight', 10);
    await press(page, 'Fade-out', 'ArrowRight', 20);
    expect(await page.getByTestId('selection-start').innerText()).toBe('0:02.0');
    expect(await page.getByTestId('selection-length').innerText()).toBe('0:06.0');
    const out = await saveAndDecode(page);
    // 6 s is 264,600 samples; the decoded file may have up to 1,151 more, since MP3 holds whole
    // frames of 1,152.
    const selection = 6 * RATE;
    // The LAME header's start delay is trimmed: no more than one frame beyond the selection.
    expect(out.length).toBeGreaterThanOrEqual(selection);
    expect(out.length).toBeLessThan(selection + MP3_FRAME);
    // The fades, against the source at the same places: in 100 ms steps the gain follows the ramps.
    const source = await decodeInPage(page, Buffer.from(await (await page.request.get(`${baseUrl}/${single(8).tracks[0].path}`)).body()));
    const window = RATE / 10;
    // The level of the output divided by that of the source over the same 100 ms, which leaves the
    // gain alone. The output begins 2 s into the source: t = 0.2 reads from sample 8,820 of out
    // and 97,020 of source.
    const gainAt = (t: number) => {
      const from = Math.round(t * RATE);
      return rms(out, from, from + window) / rms(source, from + 2 * RATE, from + window + 2 * RATE);
    };
    // Each row is a time and the gain expected at the middle of its window, hence the 0.05. At 0.2
    // s the 1 s fade-in stands at 0.25; at 2 s no fade applies; at 4.5 s the 2 s fade-out, ending
    // at 6 s, stands at (6 - 4.55) / 2 = 0.725.
    const rows = [
      ...[0, 0.2, 0.4, 0.6, 0.8].map((t) => [t, (t + 0.05) / 1]),
      ...[2, 3].map((t) => [t, 1]),
      ...[4.1, 4.5, 4.9, 5.3, 5.7].map((t) => [t, (6 - t - 0.05) / 2]),
    ];
    const table = rows.map(([t, ramp]) => [t, Number(gainAt(t).toFixed(2)), Number(ramp.toFixed(2))]);
    for (const [t, got, want] of table) expect(Math.abs(got - want), `gain at ${t} s: ${got}, ramp ${want} (${JSON.stringify(table)})`).toBeLessThan(0.06);

    // Even loudness: the same selection sits near the target, whatever the sound's own level.
    await snackBar(page).waitFor({ state: 'hidden' });
    await page.getByRole('switch', { name: /Even loudness/ }).check();
    // Both saves show the same message, so the first bar had to be gone before this one: otherwise
    // its text would satisfy the check inside saveAndDecode.
    const even = await saveAndDecode(page);
    expect(Math.abs(integratedLoudness([even], RATE) - EVEN_LOUDNESS_LUFS)).toBeLessThan(1);
    // The plain save has to miss the target, or the check above could pass even if the switch did
    // nothing.
    expect(Math.abs(integratedLoudness([out], RATE) - EVEN_LOUDNESS_LUFS)).toBeGreaterThan(1);
  });

  it('plays the selection, and Back returns to the player as it was, the focus on "Set as..." again', async () => {
    const { page } = await openStudio(3, { viewport: { width: 844, height: 390 } });
    const focused = () => page.evaluate(() => (document.activeElement ? `${document.activeElement.tagName}: ${document.activeElement.getAttribute('aria-label') ?? document.activeElement.textContent}` : ''));
    // Where a keyboard or a screen reader goes on from.
    await expect.poll(focused).toBe('H1: Set as ringtone');
    await button(page, 'Play selection').click();
    await button(page, 'Stop').waitFor();
    // The playhead moves over the waveform.
    await expect.poll(() => page.getByTestId('playhead').evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    await button(page, 'Stop').click();
    await button(page, 'Play selection').waitFor();
    await page.screenshot({ path: 'test-results/ringtone-studio-sideways.png' });
    await button(page, 'Back').click();
    await button(page, 'Play').waitFor();
    await expect.poll(focused).toBe('BUTTON: Set as...');
    expect(new URL(page.url()).pathname).toBe(single(3).route);
    expect(await page.getByRole('slider', { name: 'Start' }).count()).toBe(0);
  });

  it('held sideways, the "Saved" snack bar leaves room: the save button scrolls clear of it and takes a tap', async () => {
    const { page } = await openStudio(8, { viewport: { width: 844, height: 390 } });
    await saveAndDecode(page);
    const save = button(page, 'Save MP3');
    // As a person scrolls the page's foot into view, above the bar.
    await page.locator('main').last().evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await page.waitForTimeout(300);
    const [buttonBox, barBox] = [(await save.boundingBox())!, (await snackBar(page).boundingBox())!];
    expect(buttonBox.y + buttonBox.height, 'the button ends above the snack bar').toBeLessThanOrEqual(barBox.y);
    // Looks up the topmost element at the button's centre, which is what a tap there would hit. It
    // must be the button or something inside it; a covering element, or a point outside the
    // viewport, gives false.
    const reached = await save.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && el.contains(hit);
    });
    expect(reached).toBe(true);
  });

  it('at a phone size and 1280 × 800: axe clean, 48 px targets, no iPhone file where the browser has no AAC', async () => {
    const { page } = await openStudio(1);
    // Asked of the browser that runs the test, since not every build can encode AAC; a rejected
    // query counts as no.
    const aac = await page.evaluate(() => AudioEncoder.isConfigSupported({ codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 1, bitrate: 128000 }).then((r) => !!r.supported, () => false));
    expect(await button(page, 'Save for iPhone (.m4r)').count()).toBe(aac ? 1 : 0);
    // What a finger hits: a handle's thumb, a fade slider's whole row, the switch's whole line.
    const ancestor = (locator: ReturnType<Page['getByRole']>, className: string) => locator.locator(`xpath=ancestor::*[contains(@class, "${className}")][1]`);
    // ancestor takes the nearest enclosing element whose class contains the given name, because
    // the slider and switch roles sit on inputs inside the larger element that takes the touch.
    const targets: [string, ReturnType<Page['locator']>][] = [
      ['Back', button(page, 'Back')],
      ['Start', ancestor(slider(page, 'Start'), 'MuiSlider-thumb')],
      ['End', ancestor(slider(page, 'End'), 'MuiSlider-thumb')],
      ['Play selection', button(page, 'Play selection')],
      ['Fade-in', ancestor(slider(page, 'Fade-in'), 'MuiSlider-root')],
      ['Fade-out', ancestor(slider(page, 'Fade-out'), 'MuiSlider-root')],
      ['Even loudness', ancestor(page.getByRole('switch', { name: /Even loudness/ }), 'MuiFormControlLabel-root')],
      ['Save MP3', button(page, 'Save MP3')],
    ];
    for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/ringtone-studio-${size.width}.png` });
      await expectNoSeriousAxe(page, `studio at ${size.width} px`);
      for (const [name, target] of targets) {
        const box = (await target.boundingBox())!;
        // Rounded, so 47.6 passes as 48. The name is part of the compared value, so a failure
        // tells which target is too small.
        expect([name, Math.round(box.width) >= 48, Math.round(box.height) >= 48]).toEqual([name, true, true]);
      }
    }
    const column = (await page.locator('.page-column').last().boundingBox())!;
    expect(column.width).toBe(600);
  });

  it('when the studio\'s code cannot be fetched, the page says so with "Try again", and the studio opens after it', async () => {
    const { page } = await openApp(`${single(2).route}?ads=no-fill`, {
      allowErrors: [/Failed to load resource/, /Failed to fetch dynamically imported module/, /error has occurred in one of your React components|The above error occurred/],
    });
    const chunk = { blocked: true, requests: 0 };
    // The pattern allows any build hash and a query string, so a repeated request under a changed
    // query would be counted and blocked too.
    await page.route(/\/assets\/ringtone-studio-page-[^/]+\.js(\?.*)?$/, (route) => {
      chunk.requests++;
      return chunk.blocked ? route.abort('internetdisconnected') : route.continue();
    });
    const choose = async () => {
      await button(page, 'Set as...').click();
      await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    };
    await choose();
    const retry = button(page, 'Try again');
    await retry.waitFor();
    // Nothing asks for the code again by itself.
    const asked = chunk.requests;
    await page.waitForTimeout(1000);
    expect(chunk.requests).toBe(asked);
    chunk.blocked = false;
    await retry.click();
    // The browser keeps a failed module for the page's life: "Try again" reloads onto the player.
    await button(page, 'Play').waitFor();
    await choose();
    await slider(page, 'Start').waitFor();
    // The route outlives the reload, so a higher count proves that the studio's code was requested
    // anew.
    expect(chunk.requests).toBeGreaterThan(asked);
  });
});
