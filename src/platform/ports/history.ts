export interface HistoryEntry {
  url: string;
  /** Our own index of the entry in the page stack, when the entry is ours. */
  index?: number;
  /** The address's query, without its "?" (only the address the app was opened at has one). */
  query?: string;
}

/** The browser's history (and the phone's back action). */
export interface HistoryPort {
  current(): HistoryEntry;
  push(entry: { url: string; index: number }): void;
  replace(entry: { url: string; index: number }): void;
  back(): void;
  /** Called after the user (or `back`) moved to another entry. Returns the unsubscribe function. */
  onPop(listener: (entry: HistoryEntry) => void): () => void;
}
