import { Suspense } from 'react';
import { retryableLazy } from '../lib/retryable-lazy';
import type { LaunchChecks } from './launch-checks';
import { useHolder } from '../lib/use-holder';

const LaunchDialogs = retryableLazy(() => import('./launch-dialogs'));

/** Loads the launch dialogs only when one is to be shown. */
export function LaunchDialogsGate({ checks }: { checks: LaunchChecks }) {
  const any = useHolder(checks, (s) => s.showing !== undefined);
  if (!any) return null;
  return (
    <Suspense fallback={null}>
      <LaunchDialogs checks={checks} />
    </Suspense>
  );
}
