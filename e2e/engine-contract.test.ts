import { describe, expect, it } from 'vitest';
import { engineContract } from '../src/platform/audio-engine-contract';
import { openApp, withBrowser } from './harness';

withBrowser();

type ContractPage = { engineContract?: { run(name: string): Promise<unknown> } };

// The cases the in-memory engine passes in src/platform/audio-engine-contract.test.ts, here
// against the browser's engine on a real audio element; also with the CPU slowed, where the
// element's events come late.
describe.each([1, 5])('the browser audio engine keeps the engine contract (CPU slowed %ix)', (rate) => {
  it.each(engineContract.map((c) => c.name))('%s', async (name) => {
    // The case with a missing sound makes the browser log the failed request.
    const { page, context } = await openApp('/src/engine-contract/index.html', { allowErrors: [/Failed to load resource/] });
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.waitForFunction(() => (window as ContractPage).engineContract !== undefined);
    const result = await page.evaluate((n) => (window as ContractPage).engineContract!.run(n), name);
    expect(result).toEqual({ ok: true });
  });
});
