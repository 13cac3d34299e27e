/*
 * Models the history as a list with a cursor: `push` and `replace` change it silently, while
 * `back` and `forward` move first and then tell the listeners which entry is current.
 */
import type { HistoryEntry, HistoryPort } from '../ports/history';

/** A browser history in memory; `back` delivers its pop event synchronously. */
export class FakeHistory implements HistoryPort {
  entries: HistoryEntry[];
  position = 0;
  private listeners = new Set<(entry: HistoryEntry) => void>();
  /** `query`: the opening address's query, without its "?". */
  constructor(url = '/', index?: number, query?: string) {
    this.entries = [query ? { url, index, query } : { url, index }];
  }
  current() {
    return this.entries[this.position];
  }
  push(entry: { url: string; index: number }) {
    // Entries ahead of the cursor are dropped: pushing c while on a in [a, b] leaves [a, c].
    this.entries = [...this.entries.slice(0, this.position + 1), entry];
    this.position++;
  }
  replace(entry: { url: string; index: number }) {
    this.entries[this.position] = entry;
  }
  back() {
    if (this.position === 0) return;
    this.position--;
    // Iterates over a copy, so a listener added during the pop waits for the next one.
    for (const l of [...this.listeners]) l(this.current());
  }
  forward() {
    if (this.position >= this.entries.length - 1) return;
    this.position++;
    for (const l of [...this.listeners]) l(this.current());
  }
  onPop(listener: (entry: HistoryEntry) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
