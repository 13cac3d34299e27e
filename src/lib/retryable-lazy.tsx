import { lazy, type ComponentProps, type ComponentType } from 'react';

/** Components whose code failed to load, each with the reset that makes its next render load again. */
const failedLoads = new Set<() => void>();

/**
 * Lets every component whose code failed to load try once more on its next render. Only the
 * user's "Try again" calls it: a failure stays a failure until then, so that it reaches the error
 * boundary instead of starting a new request on every render.
 */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/** Like `lazy`, but a failed load can be tried again (after a lost connection) with `retryFailedLoads`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        // The rejected component is kept, so renders until the retry rethrow this error.
        failedLoads.add(reset);
        throw error;
      }),
    );
  const reset = () => {
    current = make();
  };
  let current = make();
  return function RetryableLazy(props: ComponentProps<T>) {
    const Loaded = current;
    return <Loaded {...props} />;
  };
}
