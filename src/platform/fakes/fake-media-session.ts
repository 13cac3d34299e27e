import { BehaviorSubject } from 'rxjs';
import type { MediaHandler, MediaSession, MediaSessionConfig } from '../ports/media-session';

/**
 * A media session in memory: records each start, serves the last handler, and lets the test move
 * the position (`position$.next`) and press notification buttons (`press`).
 */
export class FakeMediaSession implements MediaSession {
  readonly starts: { config: MediaSessionConfig; handler: MediaHandler }[] = [];
  readonly position$ = new BehaviorSubject(0);
  /** The next start rejects with this. */
  failure: Error | undefined;

  async start<H extends MediaHandler>(factory: () => H, config: MediaSessionConfig): Promise<H> {
    if (this.failure) throw this.failure;
    const handler = factory();
    this.starts.push({ config, handler });
    this.position$.next(0);
    return handler;
  }

  get handler(): MediaHandler | undefined {
    return this.starts[this.starts.length - 1]?.handler;
  }

  /** A button of the notification or lock screen, as the session routes it. */
  async press(action: 'play' | 'pause' | 'stop' | 'previous' | 'next' | 'seekForward' | 'seekBackward'): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    switch (action) {
      case 'seekForward':
        return handler.fastForward();
      case 'seekBackward':
        return handler.rewind();
      default:
        return handler[action]();
    }
  }
}
