/*
 * Keeps typed settings in Capacitor Preferences, which stores only strings: setters write JSON
 * text, and getters parse it and run a type check before returning it. Since has looks only at
 * whether text is stored, it can answer true for a key whose getter gives undefined.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from '../ports/preferences';

// Values are stored as JSON text, so a key written as one type and read as another reads as absent.
async function read<T>(key: string, check: (value: unknown) => value is T): Promise<T | undefined> {
  const { value } = await CapPreferences.get({ key });
  if (value === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    // The string '5' is stored with its quotes, so getInt parses a string, isInt refuses it and
    // the result is undefined.
    return check(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const write = (key: string, value: unknown) => CapPreferences.set({ key, value: JSON.stringify(value) });

export function createWebPreferences(): Preferences {
  return {
    has: async (key) => (await CapPreferences.get({ key })).value !== null,
    getBool: (key) => read(key, isBool),
    setBool: (key, value) => write(key, value),
    getInt: (key) => read(key, isInt),
    setInt: (key, value) => write(key, value),
    getString: (key) => read(key, isString),
    setString: (key, value) => write(key, value),
  };
}
