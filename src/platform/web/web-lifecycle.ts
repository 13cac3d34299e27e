/*
 * Turns page visibility into paused and resumed events, told to each subscriber only when they
 * change.
 */
import type { Lifecycle, LifecycleEvent } from '../ports/lifecycle';

export function createWebLifecycle(): Lifecycle {
  return {
    subscribe(listener) {
      // Starting from the present visibility means subscribing reports nothing by itself, and a
      // repeated state is dropped.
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
