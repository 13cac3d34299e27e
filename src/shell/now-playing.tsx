import { Suspense, useSyncExternalStore, type ComponentType } from 'react';
import type { ScreenDefinition } from '../definition/definition';
import { ErrorBoundary } from './error-boundary';
import { lazyThemed } from './lazy-themed';
import type { PlaybackFocus } from './playback-focus';

/**
 * The now-playing bar of every page: the playback that has the focus. Nothing plays before a
 * feature's page has loaded its code, so until then it draws nothing and its code stays out of the
 * first page.
 */
export function createNowPlaying(focus: PlaybackFocus, report: (error: unknown) => void): ComponentType<{ screen: ScreenDefinition }> {
  const Bar = lazyThemed(() => import('./now-playing-bar'), ({ screen }, app) => screen.theme ?? app.theme);
  const subscribe = (onChange: () => void) => {
    const subscription = focus.owner$.subscribe(onChange);
    return () => subscription.unsubscribe();
  };
  const read = () => focus.owner;
  return function NowPlaying({ screen }: { screen: ScreenDefinition }) {
    const owner = useSyncExternalStore(subscribe, read, read);
    if (!owner) return null;
    return (
      <ErrorBoundary onError={report} quiet>
        <Suspense fallback={null}>
          <Bar owner={owner} screen={screen} />
        </Suspense>
      </ErrorBoundary>
    );
  };
}
