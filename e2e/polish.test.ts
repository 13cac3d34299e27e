import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';

withBrowser();

describe('open-source licences', () => {
  it('About opens the notices of the packages the app ships, with their licence texts', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.about);
    await page.getByRole('button', { name: 'Open-source licences' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open-source licences' });
    await dialog.waitFor();
    const notices = page.frameLocator('iframe[title="Open-source licences"]');
    const section = (name: string) => notices.locator('section').filter({ has: notices.getByRole('heading', { name: new RegExp(`^${name.replace(/[/@]/g, '\\$&')} \\d`) }) });
    for (const [name, licence, text] of [
      ['react', 'MIT', /Permission is hereby granted, free of charge/],
      ['@mui/material', 'MIT', /Permission is hereby granted, free of charge/],
      ['@fontsource/roboto', 'OFL-1.1', /SIL OPEN FONT LICENSE Version 1\.1/i],
      ['@fontsource/lato', 'OFL-1.1', /SIL OPEN FONT LICENSE Version 1\.1/i],
      ['@fortawesome/fontawesome-free', 'OFL-1.1', /Font Awesome Free License/],
      ['rxjs', 'Apache-2.0', /Apache License/],
    ] as const) {
      const entry = section(name);
      await expect.poll(() => entry.count(), name).toBe(1);
      expect(await entry.locator('p').innerText(), name).toContain(licence);
      expect(await entry.locator('pre').innerText(), name).toMatch(text);
    }
    await page.screenshot({ path: 'test-results/open-source-licences.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('heading', { name: 'About', level: 1 }).waitFor();
  });
});
