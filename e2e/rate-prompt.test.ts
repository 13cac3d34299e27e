/*
 * Checks when the rating dialog comes up, how its buttons postpone or end it, and that RATE opens
 * the store page. The first test moves a faked clock forward from T0 and reloads, so its steps
 * must stay in time order and share one browser context, whose local storage carries the prompt's
 * state from one visit to the next. The second writes that state directly instead of waiting a
 * day.
 */
import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';

withBrowser();

const DAY = 86_400_000;
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

describe('rate dialog', () => {
  it('appears on page builds after the first day, postpones with MAYBE LATER, ends with NO THANKS, across reloads', async () => {
    const { page, context } = await openApp('/', { clockAt: T0 });
    const cover = page.getByRole('button', { name: 'Cover' });
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    // Goes from the cover to the dashboard and back, so a page has been built before the caller
    // counts dialogs; without that, a count of zero would prove nothing.
    const openDashboard = async () => {
      await cover.click();
      await page.getByRole('button', { name: 'Gurglet #1' }).waitFor();
      await page.goBack();
      await cover.waitFor();
    };
    await cover.waitFor();
    await openDashboard();
    expect(await dialog.count()).toBe(0);

    // The next day, after a reload: the next page build shows it.
    await page.clock.setSystemTime(T0 + DAY + 60_000);
    await page.reload();
    await cover.click();
    await dialog.waitFor();
    expect(await dialog.getByText(/If you enjoy this app, would you mind taking a moment to rate it\?/).isVisible()).toBe(true);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await page.screenshot({ path: 'test-results/rate-dialog.png' });
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.goBack();
    await cover.waitFor();
    await openDashboard();
    expect(await dialog.count()).toBe(0);

    // Still postponed six days on; due again after seven.
    await page.clock.setSystemTime(T0 + 7 * DAY);
    await page.reload();
    await cover.waitFor();
    await openDashboard();
    expect(await dialog.count()).toBe(0);
    // MAYBE LATER was pressed at T0 plus one day and one minute, so seven days end at T0 plus
    // eight days and one minute; this is one minute past that.
    await page.clock.setSystemTime(T0 + 8 * DAY + 120_000);
    await page.reload();
    await cover.click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'NO THANKS' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.goBack();

    await page.clock.setSystemTime(T0 + 60 * DAY);
    await page.reload();
    await cover.waitFor();
    await openDashboard();
    expect(await dialog.count()).toBe(0);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored['CapacitorStorage.rateApp_doNotOpenAgain']).toBe('true');
    expect(Number(stored['CapacitorStorage.rateApp_launches'])).toBe(5); // one launch a day visited
    await context.close();
  });

  it('RATE opens the store page of the app', async () => {
    const { page, context } = await openApp('/');
    await page.evaluate((t) => {
      localStorage.setItem('CapacitorStorage.rateApp_minimumDate', String(t));
    }, Date.now() - DAY);
    // Registered on the context, not the page, so that it also answers the new tab; the store page
    // is never fetched from the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }));
    await page.reload();
    await page.getByRole('button', { name: 'Cover' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await dialog.waitFor();
    // The wait for the new page starts before the click, or a quick one could be missed.
    const [store] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: 'RATE' }).click()]);
    await store.waitForLoadState();
    expect(store.url()).toBe('https://play.google.com/store/apps/details?id=com.merovant.gurgletsounds');
    await dialog.waitFor({ state: 'hidden' });
  });
});
