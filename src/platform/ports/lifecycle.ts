export type LifecycleEvent = 'paused' | 'resumed';

/** App life-cycle notifications (page visibility on the web, app state natively). */
export interface Lifecycle {
  /** Returns the unsubscribe function. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}
