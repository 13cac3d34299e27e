/*
 * Throws an error in the running app and checks the report that comes out. A local server collects
 * the envelopes; the test polls it and searches their items for the error's message, then compares
 * that event's release, user and tags.
 */
import { describe, expect, it } from 'vitest';
import { envelopeItems } from './envelope-server';
import { openApp, withBrowser } from './harness';

withBrowser();

async function envelopes(): Promise<string[]> {
  return (await fetch('http://127.0.0.1:4399/envelopes')).json() as Promise<string[]>;
}

describe('crash reporting', () => {
  it('sends an uncaught error with the release, the user id and the four tags', async () => {
    const { page } = await openApp('/', { allowErrors: [/pageerror: Gurglet test crash/] });
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    // Let the scope be configured, then throw outside any handler.
    await page.waitForTimeout(300);
    // Thrown from a timer, the error has no caller to catch it and becomes an uncaught page error.
    // Thrown directly in evaluate, it would only reject the test's own call.
    await page.evaluate(() => setTimeout(() => { throw new Error('Gurglet test crash'); }, 0));
    let event: Record<string, unknown> | undefined;
    await expect
      .poll(async () => {
        for (const envelope of await envelopes()) {
          for (const item of envelopeItems(envelope)) {
            const e = item as { exception?: { values?: { value?: string }[] } };
            if (e.exception?.values?.some((v) => v.value === 'Gurglet test crash')) event = item as Record<string, unknown>;
          }
        }
        return event !== undefined;
      }, { timeout: 15000 })
      .toBe(true);
    expect(event!.release).toBe('com.merovant.gurgletsounds+1.0.0+1002@2.0.10');
    expect(event!.user).toMatchObject({ id: '1234567' });
    expect(event!.tags).toMatchObject({ builderVersion: '2.0.10', appId: 'com.merovant.gurgletsounds', appVersion: '1.0.0', versionCode: '1002' });
  });
});
