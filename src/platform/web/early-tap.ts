/**
 * The hand-over of a tap made on a page drawn at build time before the app's code ran: the entry
 * loader keeps the tapped button, the root presses it again once the page answers.
 */
export interface EarlyTapHandOver {
  /** The kept button, once; stops keeping taps (from then on they are the app's own). */
  take(): Element | null;
}

/** Where the loader leaves the hand-over. */
export interface EarlyTapWindow {
  __earlyTap?: EarlyTapHandOver;
}

/** The button tapped before the code ran, if any (null where no page was drawn). */
export function takeEarlyTap(): Element | null {
  return (window as EarlyTapWindow).__earlyTap?.take() ?? null;
}
