/** The performance mark set when the first page's code has drawn it and it answers input (the bench measures up to here). */
export const FIRST_PAGE_MARK = 'app:first-page';
const FIRST_PAGE_WAIT_MS = 5000;

export interface FirstPage {
  /** Called by the root once the first page's code has drawn it. */
  readonly shown: () => void;
  /** Settles once the first page has been drawn by its code and answers input. */
  readonly drawn: Promise<void>;
  /**
   * The same, but a few seconds at most: what waits for the first page must not wait for good when
   * it failed (its error panel) or never came (a crash report must still be sent).
   */
  readonly drawnOrLater: Promise<void>;
}

export function firstPageSignal(): FirstPage {
  let shown!: () => void;
  const drawn = new Promise<void>((resolve) => {
    shown = () => {
      resolve();
      if (performance.getEntriesByName(FIRST_PAGE_MARK).length === 0) performance.mark(FIRST_PAGE_MARK);
    };
  });
  const drawnOrLater = Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS))]);
  return { shown, drawn, drawnOrLater };
}
