/*
 * Opens picture 15 from the gallery with the CPU slowed five times and taps the screen before the
 * viewer has settled. One case makes a single tap and expects the controls to go, then a second
 * tap to return them. The other makes a double tap and expects the picture to fill the pager with
 * the controls still there.
 */
import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

describe('picture viewer on a slow phone', () => {
  it('counts a tap made as soon as the viewer shows: the controls hide, and the next tap brings them back', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.gallery);
    const cdp = await page.context().newCDPSession(page);
    // Throttling starts before the picture is opened: at full speed the setup could finish before
    // the tap lands, and an early tap would not be tested.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 5 });
    const grid = page.getByRole('list', { name: 'Pictures' });
    await grid.getByRole('button', { name: '15', exact: true }).waitFor();
    await grid.getByRole('button', { name: '15', exact: true }).click();
    const zoom = page.getByRole('button', { name: 'Zoom' });
    const bar = page.getByRole('banner');
    await zoom.waitFor();
    await bar.getByRole('heading', { name: '15' }).waitFor();
    // At once, while the pager may still be setting up and the opening flight may still run.
    await page.touchscreen.tap(195, 420);
    // The second tap waits until both Zoom and the bar are gone, or the two taps could count as
    // one double tap.
    await expect.poll(() => zoom.count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => bar.isVisible(), { timeout: 10000 }).toBe(false);
    await page.touchscreen.tap(195, 420);
    await zoom.waitFor({ timeout: 10000 });
    await expect.poll(() => bar.isVisible(), { timeout: 10000 }).toBe(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  it('takes a double tap made as soon as the picture shows: once the viewer is up the picture covers it, and the controls stay', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.gallery);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 5 });
    const grid = page.getByRole('list', { name: 'Pictures' });
    await grid.getByRole('button', { name: '15', exact: true }).waitFor();
    await grid.getByRole('button', { name: '15', exact: true }).click();
    // The opened picture is on screen before the viewer's controls and its pager.
    await page.locator('[data-picture-viewer]').getByRole('img', { name: '15' }).first().waitFor();
    await page.touchscreen.tap(195, 420);
    // Short enough for the two taps to count as a double tap.
    await page.waitForTimeout(60);
    await page.touchscreen.tap(195, 420);
    const zoom = page.getByRole('button', { name: 'Zoom' });
    await zoom.waitFor({ timeout: 10000 });
    const pager = page.locator('[data-picture-viewer] .swiper-initialized');
    const picture = page.locator('[data-picture-viewer] .swiper-slide-active img');
    await expect
      .poll(async () => (await picture.boundingBox())!.height - (await pager.boundingBox())!.height, { timeout: 10000 })
      .toBeGreaterThan(-1);
    // A double tap is not two single taps.
    await page.waitForTimeout(600);
    // A single tap acted on late would hide the controls after a delay, so this looks only after
    // the 600 ms pause.
    expect(await zoom.isVisible()).toBe(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
