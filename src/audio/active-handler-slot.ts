import type { PlaybackHandler } from './playback-handler';

/** The app's one running playback handler; it outlives the page that started it. */
export class ActiveHandlerSlot {
  private current: PlaybackHandler | undefined;

  get handler(): PlaybackHandler | undefined {
    return this.current;
  }

  /** Puts `next` in the slot; the handler it replaces is told to stop. */
  set(next: PlaybackHandler | undefined): void {
    const previous = this.current;
    this.current = next;
    if (previous && previous !== next) previous.stop().catch(() => {});
  }
}
