/*
 * Checks how favourites are parsed, toggled, stored and read back, using an in-memory preferences
 * store. Tests either seed the store with text or share one store between two holders to act out
 * two launches. Failures are made by breaking the store's reads or writes, and are then looked for
 * in the state and the log.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { favouritePictures, FAVOURITES_KEY, FavouritesStateHolder, parseFavourites } from './favourites-state-holder';

const A = 'downloaded_assets/g/file_1.jpg';
const B = 'downloaded_assets/g/file_2.jpg';
const C = 'downloaded_assets/g/file_3.jpg';

/**
 * Waits for `ready`, so callers see the state after the stored list was read. The store is
 * returned so that a second holder can be started on it.
 */
async function started(preferences = new FakePreferences()) {
  const logs: string[] = [];
  const holder = new FavouritesStateHolder(preferences, (m) => logs.push(m));
  await holder.ready;
  return { holder, preferences, logs };
}

describe('favourites', () => {
  it('round trip: what one launch adds and removes, the next launch finds, in the order added', async () => {
    // B, A and C are added, then the second toggle of B takes it out, leaving [A, C].
    const first = await started();
    await first.holder.toggle(B);
    await first.holder.toggle(A);
    await first.holder.toggle(C);
    await first.holder.toggle(B);
    expect(first.holder.state.paths).toEqual([A, C]);
    first.holder.close();

    // The same store object stands for the next launch; nothing else passes from the first holder
    // to this one.
    const next = await started(first.preferences);
    expect(next.holder.state).toMatchObject({ loaded: true, paths: [A, C] });
    expect(next.holder.isFavourite(A)).toBe(true);
    expect(next.holder.isFavourite(B)).toBe(false);
  });

  it.each([
    ['not JSON', '[1, 2'],
    ['not a list', '{"pictures":["a"]}'],
    ['a number', '42'],
    ['JSON null', 'null'],
  ])('unreadable stored favourites (%s) are ignored, and the next toggle stores a good list', async (_name, stored) => {
    // The first stored text fails in `JSON.parse`; the other three parse but are not arrays. The
    // second key shows that a toggle writes its own key alone.
    const preferences = new FakePreferences({ [FAVOURITES_KEY]: stored, launchNoticeShown: true });
    const { holder } = await started(preferences);
    expect(holder.state).toMatchObject({ loaded: true, paths: [] });
    await holder.toggle(A);
    expect(JSON.parse(preferences.values.get(FAVOURITES_KEY) as string)).toEqual([A]);
    // Nothing else in the store is touched.
    expect(preferences.values.get('launchNoticeShown')).toBe(true);
  });

  it('a stored value of another type, or a store that cannot be read, starts empty without a crash', async () => {
    const wrongType = await started(new FakePreferences({ [FAVOURITES_KEY]: 7 }));
    expect(wrongType.holder.state.paths).toEqual([]);
    const broken = new FakePreferences();
    broken.failReads = true;
    // `load` catches the failed read, so `ready` still resolves and `loaded` still becomes true.
    const failing = await started(broken);
    expect(failing.holder.state).toMatchObject({ loaded: true, paths: [] });
    expect(failing.logs).toEqual(['Favourites not read: preferences unavailable']);
  });

  it('keeps the strings of a list with other things in it, once each', () => {
    // 3 and null fail the string check, '' is dropped as empty, and the second A goes in the
    // `Set`.
    expect(parseFavourites(JSON.stringify([A, 3, null, A, '', B]))).toEqual([A, B]);
    expect(parseFavourites(undefined)).toEqual([]);
  });

  it('a toggle made before the stored list is read waits for it, so the stored ones stay', async () => {
    const preferences = new FakePreferences({ [FAVOURITES_KEY]: JSON.stringify([A]) });
    // `ready` is deliberately not awaited. Without the wait inside `toggle`, B would be added to
    // an empty list and A would be lost.
    const holder = new FavouritesStateHolder(preferences, () => {});
    await holder.toggle(B);
    expect(holder.state.paths).toEqual([A, B]);
    expect(JSON.parse(preferences.values.get(FAVOURITES_KEY) as string)).toEqual([A, B]);
  });

  it('a failed write is counted for the view to say so, and the heart stays as the user set it', async () => {
    const preferences = new FakePreferences();
    const { holder, logs } = await started(preferences);
    // Replaced after the start, so the read works and just the write fails.
    preferences.setString = async () => {
      throw new Error('quota');
    };
    // Resolves although the write fails, because the error is caught inside the write chain.
    await holder.toggle(A);
    expect(holder.state).toMatchObject({ paths: [A], saveFailures: 1 });
    expect(logs).toEqual(['Favourites not saved: quota']);
  });

  it('the filter keeps the gallery\'s order', () => {
    const picture = (assetPath: string, title: string) => ({ title, image: { assetPath }, description: '', fileName: '' });
    const pictures = [picture(A, '1'), picture(B, '2'), picture(C, '3')];
    // The favourites are given as C, A, yet the titles come out as 1, 3: the paths act as a set.
    expect(favouritePictures(pictures, [C, A]).map((p) => p.title)).toEqual(['1', '3']);
  });
});
