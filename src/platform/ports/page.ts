/** Reloads the document: after code the browser will not fetch again in this document failed to load. */
export interface PageReloader {
  /** Whether the app's own server answers now (so a reload will not end on the browser's error page). */
  reachable(): Promise<boolean>;
  reload(): void;
}

/** The document the app runs in (a browser's page, the Android wrapper's WebView). */
export interface PagePort extends PageReloader {
  /** The title the window shows (the browser's tab, the task switcher). */
  setTitle(title: string): void;
  /** The whole address of a path of the app ("/route?query") on the app's own origin, to hand to someone. */
  address(path: string): string;
}
