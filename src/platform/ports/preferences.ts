/** Key-value preferences store. Reads give `undefined` for an absent key; failures reject. */
export interface Preferences {
  /** Whether anything is stored under `key`, readable or not (a read of another type gives `undefined`). */
  has(key: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}
