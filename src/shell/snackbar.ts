import { StateHolder } from '../lib/state-holder';

export type SnackbarKind = 'success' | 'error';

/** A button on a snack bar; pressing it closes the bar and runs `run`. */
export interface SnackbarAction {
  readonly label: string;
  run(): void;
}

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackbarKind;
  /** A message with an action stays until it is pressed or the bar is closed. */
  readonly action?: SnackbarAction;
}

export interface SnackbarState {
  readonly current?: SnackbarMessage;
  readonly queue: readonly SnackbarMessage[];
}

export const SNACKBAR_DURATION_MS = 4000;

/**
 * The app's snack bars. A message either replaces the one showing (`replace`) or waits behind
 * it (`queue`), as each caller needs. A message with an action is never lost that way, nor
 * does it hold others back: another message shows over it, and it comes back once no other waits.
 */
export class SnackbarQueue extends StateHolder<SnackbarState> {
  private seq = 0;
  constructor() {
    super({ queue: [] });
  }

  /** Returns the message's id, for `dismiss`. */
  show(text: string, kind: SnackbarKind, mode: 'replace' | 'queue' = 'replace', action?: SnackbarAction): number {
    const message: SnackbarMessage = action ? { id: ++this.seq, text, kind, action } : { id: ++this.seq, text, kind };
    const { current, queue } = this.state;
    if (!current) this.emit({ current: message, queue });
    else if (current.action) this.emit({ current: message, queue: [current, ...queue] });
    else if (mode === 'replace') this.emit({ current: message, queue });
    else this.emit({ current, queue: [...queue, message] });
    return message.id;
  }

  /** The message has timed out or was closed (or is no longer wanted, showing or waiting). */
  dismiss(id: number): void {
    const { current, queue } = this.state;
    if (current?.id === id) {
      const next = queue.find((m) => !m.action) ?? queue[0];
      this.emit({ current: next, queue: queue.filter((m) => m !== next) });
    }
    else if (queue.some((m) => m.id === id)) this.emit({ current, queue: queue.filter((m) => m.id !== id) });
  }
}
