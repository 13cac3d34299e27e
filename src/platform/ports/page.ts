/** Reloads the document: after code the browser will not fetch again in this document failed to load. */
export interface PageReloader {
  /** Whether the app's own server answers now (so a reload will not end on the browser's error page). */
  reachable(): Promise<boolean>;
  reload(): void;
}

/** What had the focus when a key went down. */
export type KeyTarget =
  /** Something the user types into (a text field, a slider, a select, editable text): its keys are its own. */
  | 'field'
  /** A button, link or similar: Space and Enter press it. */
  | 'control'
  | 'other';

/** A key pressed in the document. */
export interface KeyPress {
  /** As the browser names it (`KeyboardEvent.key`): "a", "A", " ", "ArrowLeft", "Escape", "?". */
  readonly key: string;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  /** Sent again because the key is held down. */
  readonly repeat: boolean;
  readonly target: KeyTarget;
  /** The focus is in an open dialog, menu or sheet, which handles its own keys. */
  readonly inDialog: boolean;
}

/** The document the app runs in (a browser's page, the Android wrapper's WebView). */
export interface PagePort extends PageReloader {
  /** The title the window shows (the browser's tab, the task switcher). */
  setTitle(title: string): void;
  /** The whole address of a path of the app ("/route?query") on the app's own origin, to hand to someone. */
  address(path: string): string;
  /**
   * Calls `listener` with every key pressed that nothing else has taken; when it answers true the
   * key's own default (Space scrolling the page) is cancelled. Returns the way to stop listening.
   */
  onKeyDown(listener: (press: KeyPress) => boolean): () => void;
}
