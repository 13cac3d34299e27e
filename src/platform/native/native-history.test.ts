// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the other statements, so the state its factory uses has to be
 * hoisted as well.
 */
const app = vi.hoisted(() => ({ backButton: undefined as (() => void) | undefined, exits: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') app.backButton = listener;
      return { remove: async () => {} };
    },
    exitApp: async () => {
      app.exits++;
    },
  },
}));

const { createNativeHistory } = await import('./native-history');

beforeEach(() => {
  app.backButton = undefined;
  app.exits = 0;
  // The jsdom window is shared by the tests; wiping the state gives the last test an entry that
  // carries no index.
  window.history.replaceState(null, '', '/');
});

describe('native history', () => {
  it('walks the web view history back on the phone back action, and leaves the app at the first page', () => {
    const history = createNativeHistory();
    history.replace({ url: '/', index: 0 });
    history.push({ url: '/player', index: 1 });
    // Stubbed, so the press is counted but the current entry stays at index 1. The `replace` below
    // then plays the part of the arrival at the first page.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});

    app.backButton?.();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exits).toBe(0);

    history.replace({ url: '/', index: 0 });
    app.backButton?.();
    // Still one call in total: the second press left the app and did not go back.
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exits).toBe(1);
    back.mockRestore();
  });

  it('treats an entry that is not ours as the first page', () => {
    createNativeHistory();
    app.backButton?.();
    expect(app.exits).toBe(1);
  });
});
