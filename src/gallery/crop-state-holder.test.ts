/*
 * Runs the crop holder against fake assets, files and renderer, so nothing is really drawn or
 * saved to disk. A shared setup function builds a fresh holder for each test and records the
 * states and log lines it emits, which lets the tests check the order of states as well as the
 * last one. The fake renderer returns text naming the size it was asked for, so a file's content
 * tells which drawing it came from.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeWallpaperRenderer } from '../platform/fakes/fake-wallpaper-renderer';
import { CropStateHolder, type CropState } from './crop-state-holder';
import type { PlannedWallpaper } from './wallpaper-studio-state-holder';

const image = { assetPath: 'downloaded_assets/g/file_11.jpg' };
/**
 * The holder hands these on without decoding them, so they need not form a complete picture.
 */
const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
/**
 * Has the shape of the planned 390 × 844 wallpaper: 1920 × 390 / 844 is about 887.
 */
const crop = { x: 0, y: 0, width: 887, height: 1920 };
const plan = (target: PlannedWallpaper['target'], width = 390): PlannedWallpaper => ({ target, crop, width, height: 844, blur: 0, dim: 0 });
const text = (b: Uint8Array) => new TextDecoder().decode(b);

function setUp({ files = new FakeFiles('/tmp/app'), writeFiles = true } = {}) {
  const logs: string[] = [];
  const renderer = new FakeWallpaperRenderer();
  const holder = new CropStateHolder(files, renderer, (m) => logs.push(m), () => writeFiles);
  // Subscribing delivers the current state at once, so each recorded sequence starts with idle.
  // The failed read test slices that first entry off.
  const seen: CropState[] = [];
  holder.states.subscribe((s) => seen.push(s));
  return { holder, files, renderer, seen, logs };
}

describe('CropStateHolder', () => {
  it('reads the whole picture from the assets and opens the studio with its bytes', async () => {
    const { holder, seen } = setUp();
    const assets = new FakeAssets({ [image.assetPath]: bytes });
    await holder.loadForCrop(image, assets);
    expect(seen.map((s) => s.kind)).toEqual(['idle', 'busy', 'editing']);
    expect(holder.state).toEqual({ kind: 'editing', bytes });
    expect(assets.loads).toEqual([image.assetPath]);
  });

  it('a picture that cannot be read logs and fails with the wallpaper message', async () => {
    const { holder, seen, logs } = setUp();
    await holder.loadForCrop(image, new FakeAssets({}));
    expect(seen.slice(1)).toEqual([{ kind: 'busy' }, { kind: 'failed', message: 'An error has occurred while trying to set wallpaper.' }]);
    expect(logs[0]).toContain('file_11.jpg');
  });

  it('draws each planned wallpaper from the picture and writes it where the wallpaper service reads it', async () => {
    const { holder, files, renderer, seen } = setUp();
    await holder.makeWallpapers(bytes, [plan('both')]);
    // A second crop replaces the first file.
    await holder.makeWallpapers(bytes, [plan('both', 300)]);
    expect(renderer.requests.map((r) => [r.source, r.crop, r.width])).toEqual([[bytes, crop, 390], [bytes, crop, 300]]);
    // Both runs write the same name, so a single key remains, and the text below shows that the
    // second drawing replaced the first.
    expect([...files.files.keys()]).toEqual(['/tmp/app/cropped_image.jpg']);
    expect(text(files.files.get('/tmp/app/cropped_image.jpg')!)).toBe('jpeg 300x844');
    expect(seen.map((s) => s.kind)).toEqual(['idle', 'busy', 'done', 'busy', 'done']);

    await holder.makeWallpapers(bytes, [plan('home'), plan('lock')]);
    const state = holder.state;
    // The check on kind narrows the type. In any other state the expression is false, and the
    // comparison fails instead of passing unnoticed.
    expect(state.kind === 'done' && state.wallpapers.map((w) => [w.target, w.file])).toEqual([
      ['home', '/tmp/app/cropped_image_home.jpg'],
      ['lock', '/tmp/app/cropped_image_lock.jpg'],
    ]);
  });

  it('in a browser nothing is written: the wallpapers are handed on as bytes', async () => {
    const { holder, files } = setUp({ writeFiles: false });
    await holder.makeWallpapers(bytes, [plan('both')]);
    expect(files.files.size).toBe(0);
    expect(holder.state.kind === 'done' && holder.state.wallpapers.map((w) => [w.file, text(w.bytes)])).toEqual([['', 'jpeg 390x844']]);
  });

  it.each([
    ['the drawing fails', (t: ReturnType<typeof setUp>) => (t.renderer.failure = new Error('no canvas'))],
    ['the write fails', (t: ReturnType<typeof setUp>) => (t.files.failWrites = true)],
  ])('%s: the failure message instead of a lasting progress indicator', async (_name, breakIt) => {
    const t = setUp();
    // The holder keeps the same fakes that setUp returns, so a fault set here takes effect in the
    // call that follows.
    breakIt(t);
    await t.holder.makeWallpapers(bytes, [plan('both')]);
    expect(t.holder.state).toEqual({ kind: 'failed', message: 'An error has occurred while trying to set wallpaper.' });
    // One line means that the error was logged once, not again on its way out.
    expect(t.logs).toHaveLength(1);
  });

  it('cancel returns to the viewer without writing anything', async () => {
    const { holder, files } = setUp();
    await holder.loadForCrop(image, new FakeAssets({ [image.assetPath]: bytes }));
    holder.cancel();
    expect(holder.state).toEqual({ kind: 'idle' });
    expect(files.files.size).toBe(0);
  });
});
