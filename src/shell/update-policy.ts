import type { BusyReasons } from './busy-reasons';
import type { SnackbarQueue } from './snackbar';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const UPDATE_RELOAD_LABEL = 'Reload';

/**
 * When the app moves onto a new version. A new version that has installed waits: it takes over
 * at once, and the page reloads onto it, only when that loses nothing (no sound plays, no crop is
 * open). Otherwise the user is offered "Reload" and the old version goes on serving until it is
 * pressed; the offer stays when the sound ends, since a page reloading by itself after a pause
 * would throw away what the user was about to do. A version that took over without being asked
 * (another tab let it) has removed the files this page still loads, so there the reload is held
 * only while something is busy.
 */
export class UpdatePolicy {
  private taken = false;
  private pressed = false;
  private offer: number | undefined;
  private activate: () => boolean = () => false;

  constructor(
    private readonly busy: BusyReasons,
    private readonly snackbar: SnackbarQueue,
    private readonly reload: () => void,
  ) {}

  /**
   * A new version has installed and waits. `activate` tells it to take over (the page then hears
   * `takenOver`); it answers false when no version waits any more.
   */
  updateReady(activate: () => boolean): void {
    this.activate = activate;
    if (this.taken) return;
    // Also a newer version than one already told to take over: it is the one to activate now.
    if (this.pressed || !this.busy.busy) this.takeOver();
    else this.offerReload();
  }

  /** A new version controls the page now. */
  takenOver(): void {
    this.taken = true;
    // Even when it was asked for, a sound may have started since.
    if (this.pressed || !this.busy.busy) this.reload();
    else this.offerReload();
  }

  private takeOver(): void {
    // Nothing waits any more (it took over or was replaced: that is reported next); a user who
    // pressed "Reload" still gets one.
    if (!this.activate() && this.pressed) this.reload();
  }

  private offerReload(): void {
    const { current, queue } = this.snackbar.state;
    if (this.offer !== undefined && (current?.id === this.offer || queue.some((m) => m.id === this.offer))) return;
    this.offer = this.snackbar.show(UPDATE_READY_TEXT, 'success', 'queue', {
      label: UPDATE_RELOAD_LABEL,
      run: () => {
        this.pressed = true;
        if (this.taken) this.reload();
        else this.takeOver();
      },
    });
  }
}
