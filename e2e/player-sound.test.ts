import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { haveAudioOutput, onsets, rms, startAudioOutput, type AudioOutput } from './audio-output';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

// "Gurglet #1": it opens with a burst, the loudest click a start without a fade gives.
const PLAYER = SHIPPED_ROUTES.singles[0];
const available = haveAudioOutput();
if (!available && process.env.CI) throw new Error('PulseAudio (pulseaudio, pulseaudio-utils) is needed for the sound journeys');

let output: AudioOutput | undefined;
// Started before the browser, which plays into it unmuted.
beforeAll(async () => {
  if (available) output = await startAudioOutput();
});
afterAll(async () => {
  await output?.stop();
});
withBrowser(() => ({ env: { ...process.env, ...output?.env }, ignoreDefaultArgs: ['--mute-audio'] }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!available)('the sound on the real output', () => {
  it('Play and resume start from silence and reach the full level in about 300 ms: no click', async () => {
    const { page } = await openApp(PLAYER);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('Play').waitFor();
    const recording = await output!.record();
    await sleep(300);
    await button('Play').click();
    await button('Pause').waitFor();
    await sleep(1800);
    await button('Pause').click();
    await button('Play').waitFor();
    // The resume starts where the sound first started: the same samples, so the two starts compare.
    await page.getByRole('slider', { name: 'Seek' }).focus();
    await page.keyboard.press('Home');
    await expect.poll(() => page.getByTestId('elapsed').innerText()).toBe('00:00');
    await sleep(800);
    await button('Play').click();
    await button('Pause').waitFor();
    await sleep(1800);
    const samples = await recording.stop();

    const starts = onsets(samples);
    expect(starts, 'the start and the resume').toHaveLength(2);
    for (const [i, start] of starts.entries()) {
      // Levels against the sound's own level after its first half second. This sound opens with a
      // burst: unfaded, its first 10 ms are 2.8 times that level and its first 50 ms 3.5 times.
      const full = rms(samples, start, 500, 1500);
      const figures = {
        full: Math.round(full),
        first10ms: +(rms(samples, start, 0, 10) / full).toFixed(2),
        first50ms: +(rms(samples, start, 0, 50) / full).toFixed(2),
        from300to500ms: +(rms(samples, start, 300, 500) / full).toFixed(2),
      };
      const which = `${i === 0 ? 'Play' : 'resume'}: ${JSON.stringify(figures)}`;
      expect(full, which).toBeGreaterThan(1000);
      expect(figures.first10ms, which).toBeLessThan(0.5);
      expect(figures.first50ms, which).toBeLessThan(1);
      // Up by 300 ms (unfaded 0.85 there): a fade much longer than that stays well below.
      expect(figures.from300to500ms, which).toBeGreaterThan(0.45);
    }
  });
});
