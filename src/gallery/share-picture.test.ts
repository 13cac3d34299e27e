/*
 * Checks how a pager position is rounded to a page, and how sharing that page runs from opening
 * the dialog to closing it. The sharing tests use a fake asset bundle and share sheet, and a
 * dialog that writes its calls into an event list, so the order of steps can be compared as well
 * as the result. The fixtures tie index, title and bytes together, which lets one shared file
 * prove which picture was chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../lib/debug-log';
import type { GalleryPicture } from '../definition/definition';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeShareSheet } from '../platform/fakes/fake-share-sheet';
import { nearestPage, sharePicture, type ProgressDialog } from './share-picture';

/**
 * Titles count down while the index counts up: index 0 is "15" and index 14 is "01", so a mix-up
 * of index and title shows in the file name.
 */
const pictures: GalleryPicture[] = Array.from({ length: 15 }, (_, i) => {
  const title = String(15 - i).padStart(2, '0');
  return { image: { assetPath: `downloaded_assets/g/file_${title}.jpg` }, title, description: '', fileName: `${title}.jpg` };
});
/**
 * The single byte of each file is its picture's index, so index 4 loads as [4].
 */
const files = Object.fromEntries(pictures.map((p, i) => [p.image.assetPath, new Uint8Array([i])]));

/**
 * The dialog and the list it writes to; tests push their own events into the same list to see
 * where they fall between show and hide.
 */
function progress() {
  const events: string[] = [];
  const dialog: ProgressDialog = {
    show: async (message) => {
      events.push(`show ${message}`);
    },
    hide: () => {
      events.push('hide');
    },
  };
  return { dialog, events };
}

describe('nearestPage', () => {
  // With 15 pages the last index is 14, so 20 is pulled back to 14. A position of -0.6 rounds to
  // -1 and is raised to 0, and the half at 2.5 goes up to 3.
  it.each([
    [0, 0], [2.4, 2], [2.5, 3], [2.6, 3], [4, 4], [-0.4, 0], [-0.6, 0], [14.5, 14], [20, 14],
  ])('%d → %d', (position, page) => {
    expect(nearestPage(position, 15)).toBe(page);
  });
});

describe('sharePicture', () => {
  it('shares the picture the pager rests on, under its file name as "image/*", inside the Sharing dialog', async () => {
    const sheet = new FakeShareSheet();
    const { dialog, events } = progress();
    const position = vi.fn(() => {
      events.push('position');
      return 4;
    });
    await sharePicture({ pictures, pagePosition: position, assets: new FakeAssets(files), shareSheet: sheet, progress: dialog, log: silentLog, notify: () => { throw new Error('no snack bar after a real share'); } });
    // Page 4 has the title 15 - 4 = 11 and the byte 4.
    expect(sheet.shared).toEqual([{ bytes: new Uint8Array([4]), fileName: '11.jpg', mimeType: 'image/*' }]);
    // The position is read only once the dialog is up.
    expect(events).toEqual(['show Sharing', 'position', 'hide']);
  });

  // 2.4 rounds to page 2, titled 13; 2.5 rounds to page 3, titled 12.
  it.each([[2.4, '13.jpg'], [2.5, '12.jpg']])('mid-swipe at %d shares %s', async (position, name) => {
    const sheet = new FakeShareSheet();
    await sharePicture({ pictures, pagePosition: () => position, assets: new FakeAssets(files), shareSheet: sheet, progress: progress().dialog, log: silentLog, notify: () => {} });
    expect(sheet.shared[0].fileName).toBe(name);
  });

  // One case fails at the share sheet, the other earlier, at loading, because its asset bundle is
  // empty. Both must resolve rather than reject.
  it.each([
    ['a failing share sheet', (sheet: FakeShareSheet) => { sheet.failure = new Error('share sheet closed'); }, new FakeAssets(files), 'Error: share sheet closed'],
    ['a picture that cannot be read', () => {}, new FakeAssets({}), 'AssetLoadError'],
  ])('%s only logs, and the dialog still closes', async (_name, arrange, assets, logged) => {
    const log = vi.fn();
    const notify = vi.fn();
    const sheet = new FakeShareSheet();
    arrange(sheet);
    const { dialog, events } = progress();
    await expect(sharePicture({ pictures, pagePosition: () => 0, assets, shareSheet: sheet, progress: dialog, log, notify })).resolves.toBeUndefined();
    expect(events).toEqual(['show Sharing', 'hide']);
    expect(log.mock.calls[0][0]).toContain(logged);
    expect(sheet.shared).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('a share that fell back to a download names the saved file, after the dialog has closed', async () => {
    const sheet = new FakeShareSheet();
    sheet.outcome = 'downloaded';
    const { dialog, events } = progress();
    await sharePicture({ pictures, pagePosition: () => 5, assets: new FakeAssets(files), shareSheet: sheet, progress: dialog, log: silentLog, notify: (text) => events.push(`notify ${text}`) });
    expect(events).toEqual(['show Sharing', 'notify Saved 10.jpg', 'hide']);
  });

  it('shares under a name any file system takes, and the snack bar names the file so', async () => {
    const sheet = new FakeShareSheet();
    sheet.outcome = 'downloaded';
    const notify = vi.fn();
    // The name holds a path prefix and a right-to-left override, which makes text display
    // reversed. Neither may survive, and the message must carry the same cleaned name as the
    // shared file.
    const hostile = [{ ...pictures[0], fileName: '../\u202Egpj.exe.jpg' }];
    await sharePicture({ pictures: hostile, pagePosition: () => 0, assets: new FakeAssets(files), shareSheet: sheet, progress: progress().dialog, log: silentLog, notify });
    expect(sheet.shared[0].fileName).toBe('_gpj.exe.jpg');
    expect(notify).toHaveBeenCalledWith('Saved _gpj.exe.jpg');
  });
});
