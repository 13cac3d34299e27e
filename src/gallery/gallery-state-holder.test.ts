/*
 * Checks which states a gallery holder publishes, and in what order, for full, empty, failing and
 * repeated fetches. The recording helper subscribes and collects what arrives, so most cases
 * compare a whole sequence and not just the final state. Subscribing delivers the current state at
 * once, which is why a recorded list opens with the state the holder was already in. The pictures
 * come either from the real source over a fixed list or from small objects with the same fetch
 * method.
 */
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../lib/debug-log';
import type { GalleryPicture } from '../definition/definition';
import { GalleryStateHolder, PictureSource, type GalleryState } from './gallery-state-holder';

const picture = (title: string): GalleryPicture => ({
  image: { assetPath: `downloaded_assets/g/file_${title}.jpg` },
  title,
  description: '',
  fileName: `${title}.jpg`,
});
/**
 * Titles run downwards, from '15' at i = 0 to '01' at i = 14, so a holder that sorted them upwards
 * would be caught.
 */
const fifteen = Array.from({ length: 15 }, (_, i) => picture(String(15 - i).padStart(2, '0')));

function record(holder: GalleryStateHolder): GalleryState[] {
  const seen: GalleryState[] = [];
  holder.states.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * The rejection is made inside the call, so no rejected promise exists before a test asks for one.
 */
const failing = { fetchPictures: () => Promise.reject(new Error('definition unreadable')) };
/**
 * Spelled out instead of imported, so a changed wording in the holder fails these tests.
 */
const noPictures = { kind: 'message', title: 'No pictures found', message: 'No pictures have been added yet. Please, contact the developer.' };
const fetchError = { kind: 'message', title: 'Error', message: 'There was an error while trying to display pictures.' };

describe('GalleryStateHolder', () => {
  // In the overlapping case the second load emits an equal loading state, then a loaded state with
  // the same array. Both match the current state and are dropped, so four emits leave two entries.
  it.each([
    ['15 pictures, load', fifteen, async (c: GalleryStateHolder) => c.load(), [{ kind: 'loading' }, { kind: 'loaded', pictures: fifteen }]],
    ['no pictures, load', [], async (c: GalleryStateHolder) => c.load(), [{ kind: 'loading' }, noPictures]],
    ['no pictures, load then Try again', [], async (c: GalleryStateHolder) => { await c.load(); await c.load(); }, [{ kind: 'loading' }, noPictures, { kind: 'loading' }, noPictures]],
    ['refresh from initial', fifteen, async (c: GalleryStateHolder) => c.refresh(), [{ kind: 'refreshing', pictures: [] }, { kind: 'loaded', pictures: fifteen }]],
    ['two loads in a row', fifteen, async (c: GalleryStateHolder) => { await c.load(); await c.load(); }, [{ kind: 'loading' }, { kind: 'loaded', pictures: fifteen }, { kind: 'loading' }, { kind: 'loaded', pictures: fifteen }]],
    ['two overlapping loads', fifteen, async (c: GalleryStateHolder) => { await Promise.all([c.load(), c.load()]); }, [{ kind: 'loading' }, { kind: 'loaded', pictures: fifteen }]],
  ] as const)('%s', async (_name, pictures, act, expected) => {
    const holder = new GalleryStateHolder(new PictureSource({ pictures }), silentLog);
    const seen = record(holder);
    await act(holder);
    expect(seen).toEqual([{ kind: 'initial' }, ...expected]);
  });

  it('hands out the definition list itself, in definition order', async () => {
    const holder = new GalleryStateHolder(new PictureSource({ pictures: fifteen }), silentLog);
    await holder.load();
    const state = holder.state;
    // Identity is compared, so a copy with equal contents fails; a state of another kind gives
    // false and fails too.
    expect(state.kind === 'loaded' && state.pictures).toBe(fifteen);
    expect(holder.pictures.map((p) => p.title)).toEqual(fifteen.map((p) => p.title));
    expect(holder.pictures[0].title).toBe('15');
  });

  it('shows Loading before the outcome even though the source answers at once', () => {
    const holder = new GalleryStateHolder(new PictureSource({ pictures: fifteen }), silentLog);
    // Not awaited: the fetch yields at its own await, so the check below runs before the outcome
    // is emitted.
    void holder.load();
    expect(holder.state).toEqual({ kind: 'loading' });
  });

  it('a failing source logs and shows the error message, keeping the pictures fetched before', async () => {
    const log = vi.fn();
    let fail = false;
    const holder = new GalleryStateHolder({ fetchPictures: () => (fail ? failing.fetchPictures() : Promise.resolve(fifteen)) }, log);
    await holder.load();
    fail = true;
    // Recording starts after the first load, so the list opens with loaded.
    const seen = record(holder);
    await holder.refresh();
    expect(seen).toEqual([{ kind: 'loaded', pictures: fifteen }, { kind: 'refreshing', pictures: fifteen }, fetchError]);
    expect(holder.pictures).toBe(fifteen);
    expect(log).toHaveBeenCalledWith('Error: definition unreadable');
  });

  it('a source failing from the start ends in the error message', async () => {
    const holder = new GalleryStateHolder(failing, silentLog);
    const seen = record(holder);
    await holder.load();
    expect(seen).toEqual([{ kind: 'initial' }, { kind: 'loading' }, fetchError]);
    expect(holder.pictures).toEqual([]);
  });

  it('loadMore emits nothing and fetches nothing', async () => {
    const source = { fetchPictures: vi.fn(() => Promise.resolve(fifteen)) };
    const holder = new GalleryStateHolder(source, silentLog);
    await holder.load();
    const seen = record(holder);
    holder.loadMore();
    await Promise.resolve();
    // The one entry is the state delivered on subscribing, and the one fetch counted below is the
    // load's.
    expect(seen).toHaveLength(1);
    expect(source.fetchPictures).toHaveBeenCalledTimes(1);
    expect(holder.pictures).toBe(fifteen);
  });

  it('publishes nothing after close', async () => {
    const holder = new GalleryStateHolder(new PictureSource({ pictures: fifteen }), silentLog);
    const seen = record(holder);
    const pending = holder.load();
    // Closed while the fetch is in flight: its late result must not reach the subscriber, yet the
    // load must still resolve.
    holder.close();
    await pending;
    expect(seen).toEqual([{ kind: 'initial' }, { kind: 'loading' }]);
  });
});
