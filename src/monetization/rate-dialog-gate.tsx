import { lazy, Suspense, useState } from 'react';
import { useHolder } from '../app/use-holder';
import type { RatePrompt } from './rate-prompt';

const RateDialog = lazy(() => import('./rate-dialog'));

/** Loads the dialog only when it is first due; it stays mounted afterwards so it can close smoothly. */
export function RateDialogGate({ prompt }: { prompt: RatePrompt }) {
  const due = useHolder(prompt, (s) => s.dialog !== undefined);
  const [loaded, setLoaded] = useState(false);
  if (due && !loaded) setLoaded(true);
  if (!loaded && !due) return null;
  return (
    <Suspense fallback={null}>
      <RateDialog prompt={prompt} />
    </Suspense>
  );
}
