import { lazy, type ComponentProps, type ComponentType } from 'react';
import type { PageReloader } from '../platform/ports/page';

/** Components whose code failed to load, each with the reset that makes its next render load again. */
const failedLoads = new Set<() => void>();
let codeFetchFailed = false;

/**
 * A module file that could not be fetched. Browsers remember that failure for the document's life
 * (a second `import()` of the same address fails without a request), so only a reload fetches it again.
 */
export function isCodeFetchFailure(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported module|importing a module script failed|unable to preload css/i.test(error.message)
  );
}

/**
 * Lets every component whose code failed to load try once more. Only the user's "Try again" calls
 * it: a failure stays a failure until then, so that it reaches the error boundary instead of
 * starting a new request on every render. Resolves to "reloading" when the page is being reloaded
 * instead (code the browser will not fetch again, and the server answers); without a `page` to
 * reload (a view outside the app) it only tries again.
 */
export async function retryFailedLoads(page?: PageReloader): Promise<'retrying' | 'reloading'> {
  if (codeFetchFailed && page && (await page.reachable())) {
    page.reload();
    return 'reloading';
  }
  codeFetchFailed = false;
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
  return 'retrying';
}

/** Like `lazy`, but a failed load can be tried again (after a lost connection) with `retryFailedLoads`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        // The rejected component is kept, so renders until the retry rethrow this error.
        failedLoads.add(reset);
        if (isCodeFetchFailure(error)) codeFetchFailed = true;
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
