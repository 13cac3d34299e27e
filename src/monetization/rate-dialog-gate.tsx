import { Suspense } from 'react';
import { retryableLazy } from '../lib/retryable-lazy';
import { useHolder } from '../lib/use-holder';
import { useLatch } from '../lib/use-latch';
import type { RatePrompt } from './rate-prompt';

const RateDialog = retryableLazy(() => import('./rate-dialog'));

/** Loads the dialog only when it is first due; it stays mounted afterwards so it can close smoothly. */
export function RateDialogGate({ prompt }: { prompt: RatePrompt }) {
  const needed = useLatch(useHolder(prompt, (s) => s.dialog !== undefined));
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <RateDialog prompt={prompt} />
    </Suspense>
  );
}
