/**
 * Memoises a dynamic import (or any load that answers with a promise): every call gets the same
 * promise, so the code is fetched and run once. A failed load is forgotten, so the next call tries
 * again (after a lost connection, say) instead of handing out the same failure for good.
 *
 * Imports nothing, so every layer may use it (the platform's adapters too).
 */
export function importOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
