import { Subscription, type SchedulerAction, type SchedulerLike } from 'rxjs';
import type { Clock } from '../platform/ports/clock';

class ClockAction<T> extends Subscription implements SchedulerAction<T> {
  private cancelTimer?: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly work: (this: SchedulerAction<T>, state?: T) => void,
  ) {
    super();
    this.add(() => this.cancelTimer?.());
  }

  schedule(state?: T, delay = 0): Subscription {
    if (this.closed) return this;
    this.cancelTimer?.();
    this.cancelTimer = this.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      this.work.call(this, state);
      // Work that did not schedule itself again is done.
      if (!this.cancelTimer) this.unsubscribe();
    }, delay);
    return this;
  }
}

/** RxJS timing (debounce, intervals) on the app's clock, so tests run on fake time. */
export function clockScheduler(clock: Clock): SchedulerLike {
  return {
    now: () => clock.now(),
    schedule<T>(work: (this: SchedulerAction<T>, state?: T) => void, delay = 0, state?: T): Subscription {
      return new ClockAction(clock, work).schedule(state, delay);
    },
  };
}
