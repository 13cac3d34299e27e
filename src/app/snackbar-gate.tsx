import { lazy, Suspense, useState } from 'react';
import type { SnackbarQueue } from './snackbar';
import { useHolder } from './use-holder';

const SnackbarHost = lazy(() => import('./snackbar-host'));

/** Loads the snack-bar host with the first message. */
export function SnackbarGate({ queue }: { queue: SnackbarQueue }) {
  const showing = useHolder(queue, (s) => s.current !== undefined);
  const [loaded, setLoaded] = useState(false);
  if (showing && !loaded) setLoaded(true);
  if (!loaded && !showing) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarHost queue={queue} />
    </Suspense>
  );
}
