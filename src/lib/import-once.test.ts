import { describe, expect, it } from 'vitest';
import { importOnce } from './import-once';

describe('importOnce', () => {
  it('loads once, and hands every caller the same promise, also while the load runs', async () => {
    let loads = 0;
    const load = importOnce(async () => ({ n: ++loads }));
    const first = load();
    const second = load();
    // Nothing has been awaited yet, and toBe compares identity, so this holds only if the pending
    // promise itself is shared.
    expect(second).toBe(first);
    expect(await first).toEqual({ n: 1 });
    expect(await load()).toBe(await first);
    expect(loads).toBe(1);
  });

  it('forgets a failed load, so the next call tries again, and keeps the one that worked', async () => {
    const outcomes = ['fail', 'fail', 'load'];
    let loads = 0;
    const load = importOnce(async () => {
      const outcome = outcomes[loads++];
      if (outcome === 'fail') throw new TypeError('Failed to fetch dynamically imported module');
      return 'module';
    });
    // Callers while a load runs share it, and its failure.
    const [a, b] = [load(), load()];
    await expect(a).rejects.toThrow('Failed to fetch');
    await expect(b).rejects.toThrow('Failed to fetch');
    expect(loads).toBe(1);
    // The rejection cleared the memo before a and b settled, so this call starts load 2, which
    // fails too. The next starts load 3, whose result is kept.
    await expect(load()).rejects.toThrow('Failed to fetch');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(loads).toBe(3);
  });
});
