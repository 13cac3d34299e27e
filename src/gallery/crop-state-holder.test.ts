import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeFiles } from '../platform/fakes/fake-files';
import { CropStateHolder, type CropState } from './crop-state-holder';

const image = { assetPath: 'downloaded_assets/g/file_11.jpg' };
const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

function setUp(files = new FakeFiles('/tmp/app')) {
  const logs: string[] = [];
  const holder = new CropStateHolder(files, (m) => logs.push(m));
  const seen: CropState[] = [];
  holder.states.subscribe((s) => seen.push(s));
  return { holder, files, seen, logs };
}

describe('CropStateHolder', () => {
  it('reads the whole picture from the assets and opens the crop screen with its bytes', async () => {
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

  it('writes the crop to cropped_image.jpg in the temporary folder, replacing an earlier one', async () => {
    const { holder, files, seen } = setUp();
    holder.markBusy();
    await holder.saveCropped(new Uint8Array([1, 1, 1]));
    holder.markBusy();
    await holder.saveCropped(new Uint8Array([2, 2]));
    expect([...files.files.keys()]).toEqual(['/tmp/app/cropped_image.jpg']);
    expect([...files.files.get('/tmp/app/cropped_image.jpg')!]).toEqual([2, 2]);
    expect(seen.slice(1)).toEqual([
      { kind: 'busy' },
      { kind: 'done', file: '/tmp/app/cropped_image.jpg', bytes: new Uint8Array([1, 1, 1]) },
      { kind: 'busy' },
      { kind: 'done', file: '/tmp/app/cropped_image.jpg', bytes: new Uint8Array([2, 2]) },
    ]);
  });

  it('cancel returns to the viewer without writing anything', async () => {
    const { holder, files } = setUp();
    await holder.loadForCrop(image, new FakeAssets({ [image.assetPath]: bytes }));
    holder.cancel();
    expect(holder.state).toEqual({ kind: 'idle' });
    expect(files.files.size).toBe(0);
  });

  it('a failed write ends in the failure message instead of a lasting progress indicator', async () => {
    const files = new FakeFiles();
    files.failWrites = true;
    const { holder } = setUp(files);
    holder.markBusy();
    await holder.saveCropped(bytes);
    expect(holder.state).toEqual({ kind: 'failed', message: 'An error has occurred while trying to set wallpaper.' });
  });
});
