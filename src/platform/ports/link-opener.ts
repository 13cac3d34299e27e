export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app (a new window on the web). */
  open(url: string): Promise<void>;
}
