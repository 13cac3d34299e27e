/*
 * Shows nothing until the queue has a current message, then renders the lazily imported host with
 * that same queue.
 */
import { Suspense } from 'react';
import { retryableLazy } from '../lib/retryable-lazy';
import type { SnackbarQueue } from '../shell/snackbar';
import { useHolder } from '../lib/use-holder';
import { useLatch } from '../lib/use-latch';

/**
 * Created once at module level: made during a render, it would be a new component type each time
 * and remount the host.
 */
const SnackbarHost = retryableLazy(() => import('../shell/snackbar-host'));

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
