import type { ScreenDefinition } from './definition';
import { PageFrame } from './page-frame';
import { PageLoading } from './root-view';

/** A framed page whose body is still on its way. */
export default function PendingPage({ definition }: { definition: ScreenDefinition }) {
  return (
    <PageFrame definition={definition}>
      <PageLoading />
    </PageFrame>
  );
}
