/*
 * Delivers each emitted event synchronously to those subscribed when it starts; `count` lets a
 * test check that listeners were removed.
 */
import type { Lifecycle, LifecycleEvent } from '../ports/lifecycle';

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(event: LifecycleEvent) => void>();
  subscribe(listener: (event: LifecycleEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: LifecycleEvent) {
    for (const l of [...this.listeners]) l(event);
  }
  get count() {
    return this.listeners.size;
  }
}
