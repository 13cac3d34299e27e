/*
 * The typed getters and setters all funnel into one private `read` and one private `write` over a
 * shared map. A value written as one type and asked for as another comes back as undefined, not
 * converted.
 */
import type { Preferences } from '../ports/preferences';

/** In-memory store; `failReads` makes every read reject, `writes` records every write in order. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  failReads = false;
  constructor(initial: Record<string, unknown> = {}) {
    // Filled directly, not through `write`, so `writes` starts out empty.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  private async read<T>(key: string, type: string): Promise<T | undefined> {
    if (this.failReads) throw new Error('preferences unavailable');
    const v = this.values.get(key);
    // A value of another type counts as absent: after `setInt('k', 1)`, `getBool('k')` gives
    // undefined while `has('k')` gives true.
    return typeof v === type ? (v as T) : undefined;
  }
  private async write(key: string, value: unknown) {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  has = async (key: string) => {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.has(key);
  };
  getBool = (key: string) => this.read<boolean>(key, 'boolean');
  setBool = (key: string, value: boolean) => this.write(key, value);
  getInt = (key: string) => this.read<number>(key, 'number');
  setInt = (key: string, value: number) => this.write(key, value);
  getString = (key: string) => this.read<string>(key, 'string');
  setString = (key: string, value: string) => this.write(key, value);
}
