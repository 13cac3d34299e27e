import { Suspense } from 'react';
import { retryableLazy } from './retryable-lazy';
import type { SnackbarQueue } from './snackbar';
import { useHolder } from './use-holder';
import { useLatch } from './use-latch';

const SnackbarHost = retryableLazy(() => import('./snackbar-host'));

/** Loads the snack-bar host with the first message. */
export function SnackbarGate({ queue }: { queue: SnackbarQueue }) {
  const needed = useLatch(useHolder(queue, (s) => s.current !== undefined));
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarHost queue={queue} />
    </Suspense>
  );
}
