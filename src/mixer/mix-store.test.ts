/*
 * Exercises saving, loading and name cleaning against fake preferences whose values and writes can
 * be inspected. The round trip is read through a fresh store, so nothing can come from memory,
 * while the text set aside needs one store throughout, which remembers it between load and save.
 * Stores are made for 9 layers, so valid layer numbers run from 0 to 8.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { cleanName, MixStore } from './mix-store';

const KEY = 'mixes:/soundmixer';
const LAST = { levels: [[1, 60], [4, 35]], offLevels: [[0, 50]], master: 80, livingWater: true } as const;

describe('the mix store', () => {
  it('keeps saved mixes and the last mix under one versioned key, and reads them back', async () => {
    const preferences = new FakePreferences({ other: 'kept' });
    const store = new MixStore(preferences, KEY, 9);
    await store.save({ saved: [{ name: 'Night', levels: [[2, 40]] }], last: LAST });
    expect(JSON.parse(preferences.values.get(KEY) as string)).toMatchObject({ version: 1 });
    expect(await new MixStore(preferences, KEY, 9).load()).toEqual({ saved: [{ name: 'Night', levels: [[2, 40]] }], last: LAST, unreadable: false });
    // Nothing stored is no error: the key is absent, so unreadable stays false.
    expect(await new MixStore(new FakePreferences(), KEY, 9).load()).toEqual({ saved: [], unreadable: false });
  });

  // Each row gives the fault, the stored value and the names that survive. Good stands alone
  // because 101 is above the top level, an empty name is refused and layer 12 is past the last of
  // 9. Names are compared in lower case and the first one wins, so rain gives way to Rain.
  it.each<[string, unknown, string[]]>([
    ['text that is not JSON', '{"version":1,"saved":[', []],
    ['a version this app does not know', JSON.stringify({ version: 2, saved: [{ name: 'A', levels: [] }] }), []],
    ['not a record', '42', []],
    ['a number where the text should be', 12, []],
    ['one broken mix among good ones', JSON.stringify({ version: 1, saved: [{ name: 'Good', levels: [[0, 10]] }, { name: 'Bad', levels: [[0, 101]] }, { name: '', levels: [] }, { name: 'Layer 12', levels: [[12, 5]] }] }), ['Good']],
    ['a name twice', JSON.stringify({ version: 1, saved: [{ name: 'Rain', levels: [] }, { name: 'rain', levels: [[1, 2]] }] }), ['Rain']],
  ])('ignores %s, says so, and keeps what it can read', async (_, stored, names) => {
    const preferences = new FakePreferences({ [KEY]: stored, other: 'kept' });
    const loaded = await new MixStore(preferences, KEY, 9).load();
    expect(loaded.unreadable).toBe(true);
    expect(loaded.saved.map((m) => m.name)).toEqual(names);
    // Loading writes nothing; text that could not be read waits in the store for the next save.
    expect(preferences.writes).toEqual([]);
  });

  it('drops a broken last mix alone, and keeps the unreadable text aside when it next writes', async () => {
    const text = JSON.stringify({ version: 1, saved: [{ name: 'A', levels: [[0, 10]] }], last: { levels: 'all', master: 80, livingWater: false } });
    const preferences = new FakePreferences({ [KEY]: text });
    const store = new MixStore(preferences, KEY, 9);
    expect(await store.load()).toEqual({ saved: [{ name: 'A', levels: [[0, 10]] }], unreadable: true });
    await store.save({ saved: [], last: LAST });
    await store.save({ saved: [], last: LAST });
    // The copy goes out before the main key is overwritten, and only once: the first save forgets
    // the text after keeping it.
    expect(preferences.writes.map(([key]) => key)).toEqual([`${KEY}.unreadable`, KEY, KEY]);
    expect(preferences.values.get(`${KEY}.unreadable`)).toBe(text);
  });

  it('says so when the preferences cannot be read at all', async () => {
    const preferences = new FakePreferences();
    preferences.failReads = true;
    expect(await new MixStore(preferences, KEY, 9).load()).toEqual({ saved: [], unreadable: true });
  });

  // White space is folded before controls are removed, so a tab becomes a space instead of joining
  // two words.
  it.each([
    ['  Deep   night ', 'Deep night'],
    ['Tab\there', 'Tab here'],
    ['\u202Eevil\u200B', 'evil'],
    ['x'.repeat(60), 'x'.repeat(40)],
    ['\u0000\u0007', ''],
  ])('cleans the name %j to %j', (name, clean) => {
    expect(cleanName(name)).toBe(clean);
  });
});
