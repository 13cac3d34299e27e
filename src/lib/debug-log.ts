/** Where a note that must not fail anything goes. */
export type Log = (message: string) => void;

/** A log that drops every note. */
export const silentLog: Log = () => {};

/**
 * The app's developer log: notes print until crash reporting starts, then are discarded. The
 * composition root creates the one instance and hands out `write`.
 */
export class DebugLog {
  private silenced = false;

  constructor(private readonly print: Log = (message) => console.log(message)) {}

  /** Bound, so it can be handed out as a plain `Log`. */
  readonly write: Log = (message) => {
    if (!this.silenced) this.print(message);
  };

  silence(): void {
    this.silenced = true;
  }
}
