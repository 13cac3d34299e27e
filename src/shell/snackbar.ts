import { StateHolder } from '../lib/state-holder';

export type SnackbarKind = 'success' | 'error';

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackbarKind;
}

export interface SnackbarState {
  readonly current?: SnackbarMessage;
  readonly queue: readonly SnackbarMessage[];
}

export const SNACKBAR_DURATION_MS = 4000;

/**
 * The app's snack bars. A message either replaces the one showing (`replace`) or waits behind
 * it (`queue`), as each caller needs.
 */
export class SnackbarQueue extends StateHolder<SnackbarState> {
  private seq = 0;
  constructor() {
    super({ queue: [] });
  }

  show(text: string, kind: SnackbarKind, mode: 'replace' | 'queue' = 'replace'): void {
    const message = { id: ++this.seq, text, kind };
    const { current, queue } = this.state;
    if (!current) this.emit({ current: message, queue });
    else if (mode === 'replace') this.emit({ current: message, queue });
    else this.emit({ current, queue: [...queue, message] });
  }

  /** The showing message has timed out or was closed. */
  dismiss(id: number): void {
    const { current, queue } = this.state;
    if (current?.id !== id) return;
    this.emit({ current: queue[0], queue: queue.slice(1) });
  }
}
