/*
 * Translates the app plugin's active flag into `resumed` or `paused` for each subscriber.
 */
import { App } from '@capacitor/app';
import type { Lifecycle } from '../ports/lifecycle';

/** The app's own foreground/background state. */
export function createNativeLifecycle(): Lifecycle {
  return {
    subscribe(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      // Registration is asynchronous; waiting for the handle lets a caller unsubscribe before it
      // has finished.
      return () => void handle.then((h) => h.remove());
    },
  };
}
