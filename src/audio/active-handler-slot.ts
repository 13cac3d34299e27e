import { BehaviorSubject, filter, type Observable } from 'rxjs';
import type { PlaybackHandler } from './playback-handler';

/** The app's one running playback handler; it outlives the page that started it. */
export class ActiveHandlerSlot {
  private readonly current = new BehaviorSubject<PlaybackHandler | undefined>(undefined);
  /** The handler in the slot, now and at every change. */
  readonly handlers: Observable<PlaybackHandler | undefined> = this.current.asObservable();

  get handler(): PlaybackHandler | undefined {
    return this.current.value;
  }

  /** Puts `next` in the slot; the handler it replaces is told to stop. */
  set(next: PlaybackHandler | undefined): void {
    const previous = this.current.value;
    this.current.next(next);
    if (previous && previous !== next) previous.stop().catch(() => {});
  }

  /** Emits once the slot no longer holds `handler` (at once if it does not hold it now). */
  replaced(handler: PlaybackHandler): Observable<unknown> {
    return this.current.pipe(filter((current) => current !== handler));
  }
}
