import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';

withBrowser();

const SOUND = '/downloaded_assets/audioplayer_1625133353_e7b6615d0a/file_1635835730337.mp3';

describe('installable and offline', () => {
  it('has a manifest with name, icons, standalone display and theme colour', async () => {
    const { page, baseUrl } = await openApp('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(href!, baseUrl))).json();
    expect(manifest).toMatchObject({ name: 'Gurglet Sounds and Wallpapers', display: 'standalone', theme_color: '#AD2C6A', start_url: '/' });
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, baseUrl))).status).toBe(200);
  });

  it('after one visit starts, navigates and plays and seeks sounds with the network off', async () => {
    // Offline, the crash-report SDK's session pings cannot be sent; nothing else may fail.
    const { page, context } = await openApp('/', { serviceWorker: true, allowErrors: [/ERR_INTERNET_DISCONNECTED/] });
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).host));
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The app warms the sound cache once the worker controls the page.
    await page.reload();
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('sounds')).keys()).length), { timeout: 60000 })
      .toBe(24);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Cover' }).click();
    await page.getByRole('button', { name: 'Gurglet #1' }).waitFor();
    // Pictures come from the precache.
    expect(await page.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const ranged = await page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Range: 'bytes=100-199' } });
      return { status: response.status, length: (await response.arrayBuffer()).byteLength };
    }, SOUND);
    expect(ranged).toEqual({ status: 206, length: 100 });

    const played = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      await audio.play();
      await new Promise((r) => setTimeout(r, 600));
      audio.currentTime = 3;
      await new Promise((r) => setTimeout(r, 400));
      const at = audio.currentTime;
      audio.pause();
      return { duration: audio.duration, at };
    }, SOUND);
    expect(played.duration).toBeGreaterThan(5);
    expect(played.at).toBeGreaterThanOrEqual(3);
    await context.setOffline(false);
    expect(failed.filter((host) => host !== '127.0.0.1:4399')).toEqual([]);
  });
});
