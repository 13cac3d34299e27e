import { Subscription } from 'rxjs';

/**
 * One group of subscriptions at a time, for what belongs to "the current one" of something (the
 * playback a page follows): `renew` ends the group before and hands out a fresh one to add to.
 * It is a Subscription itself, so it joins its owner's group and ends with it.
 */
export class SerialSubscription extends Subscription {
  private current: Subscription | undefined;

  constructor() {
    super();
    this.add(() => this.clear());
  }

  /** Ends the current group and returns an empty one in its place; once this is closed, that one is closed too. */
  renew(): Subscription {
    this.clear();
    const next = new Subscription();
    if (this.closed) next.unsubscribe();
    else this.current = next;
    return next;
  }

  /** Ends the current group; nothing takes its place. */
  clear(): void {
    const current = this.current;
    this.current = undefined;
    current?.unsubscribe();
  }
}
