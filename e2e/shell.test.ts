import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';

withBrowser();

const HOME = '/dashboard_1624266211_52bb675663';
const MAIN = '/dashboard_1624270033_2ddcc87e5e';

describe('start page and main dashboard', () => {
  it('opens on the start page, taps through to the dashboard and back', async () => {
    const { page } = await openApp();
    const cover = page.getByRole('button', { name: 'Cover' });
    await expect.poll(() => cover.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(HOME);
    await expect.poll(() => page.getByRole('banner').count()).toBe(0);
    await page.screenshot({ path: 'test-results/start-page.png' });
    await cover.click();
    await expect.poll(() => page.getByRole('heading', { name: 'Gurglet Sounds' }).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(MAIN);
    await page.screenshot({ path: 'test-results/main-dashboard.png' });
    await page.goBack();
    await expect.poll(() => cover.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(HOME);
  });
});
