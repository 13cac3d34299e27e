import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { Lifecycle, LifecycleEvent } from '../ports/lifecycle';

export function createWebLifecycle(): Lifecycle {
  return {
    subscribe(listener) {
      if (Capacitor.isNativePlatform()) {
        const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
        return () => void handle.then((h) => h.remove());
      }
      let last: LifecycleEvent = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      const onChange = () => {
        const next: LifecycleEvent = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
        if (next !== last) {
          last = next;
          listener(next);
        }
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
