// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebShareSheet, safeFileName } from './web-share-sheet';

/**
 * The wildcard type is deliberate: the sheet has to work out image/jpeg from the .jpg ending.
 */
const file = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), fileName: '11.jpg', mimeType: 'image/*' };
/**
 * A loosely typed view of navigator, so tests can add and delete properties that its own type
 * declares read-only or required.
 */
const nav = navigator as unknown as Record<string, unknown>;

// jsdom has no object URLs, and the download path needs both functions.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});
// Object.assign puts these on navigator itself, so deleting them lets each test start without
// sharing or a clipboard.
afterEach(() => {
  delete nav.canShare;
  delete nav.share;
  delete nav.clipboard;
});

describe('share sheet', () => {
  it('hands the file to Web Share where the browser can share files, under its name and a real image type', async () => {
    const share = vi.fn(async (_data: { files: File[] }) => {});
    Object.assign(nav, { canShare: () => true, share });
    await expect(createWebShareSheet().shareFile(file)).resolves.toBe('shared');
    const shared = share.mock.calls[0][0].files[0];
    expect(shared.name).toBe('11.jpg');
    expect(shared.type).toBe('image/jpeg');
    expect(shared.size).toBe(3);
    // The file goes alone, with no title or text beside it.
    expect(Object.keys(share.mock.calls[0][0])).toEqual(['files']);
  });

  it('treats closing the sheet as done, and passes on other failures', async () => {
    Object.assign(nav, { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await expect(createWebShareSheet().shareFile(file)).resolves.toBe('shared');
    // Only share is replaced; canShare from the first assignment still answers true, so the call
    // reaches the sheet again.
    Object.assign(nav, { share: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    await expect(createWebShareSheet().shareFile(file)).rejects.toThrow('denied');
  });

  it('offers a download under the file name where the browser cannot share files', async () => {
    Object.assign(nav, { canShare: () => false, share: vi.fn() });
    const clicks: HTMLAnchorElement[] = [];
    // Catches the click before jsdom tries to follow the link, and keeps the element:
    // offerDownload takes it out of the document straight after, but its attributes can still be
    // read here.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    await expect(createWebShareSheet().shareFile(file)).resolves.toBe('downloaded');
    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('11.jpg');
    expect(clicks[0].href).toBe('blob:picture');
    expect(nav.share as ReturnType<typeof vi.fn>).not.toHaveBeenCalled();
    click.mockRestore();
  });

  it('shares an address through Web Share, else copies it; closing the sheet is no failure, and neither working is', async () => {
    const link = { url: 'https://app.example/mixer?mix=v1,2:60', title: 'Mix · Gurglet #2' };
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    Object.assign(nav, { canShare: () => true, share, clipboard: { writeText } });
    await expect(createWebShareSheet().shareLink(link)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(link);
    Object.assign(nav, { share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    // Unlike shareFile, which answers 'shared' when the sheet is closed, shareLink tells the two
    // apart.
    await expect(createWebShareSheet().shareLink(link)).resolves.toBe('cancelled');
    // A sheet that refuses, or none: the clipboard.
    Object.assign(nav, { share: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    await expect(createWebShareSheet().shareLink(link)).resolves.toBe('copied');
    delete nav.share;
    await expect(createWebShareSheet().shareLink(link)).resolves.toBe('copied');
    // Exactly two copies, from the refused sheet and the absent one: a successful or cancelled
    // share must leave the clipboard alone.
    expect(writeText.mock.calls).toEqual([[link.url], [link.url]]);
    // share is already deleted, so this goes straight to the clipboard, whose refusal reaches the
    // caller.
    Object.assign(nav, { clipboard: { writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } });
    await expect(createWebShareSheet().shareLink(link)).rejects.toThrow('no');
  });

  // Splitting 'a/b/11.jpg' at the slashes leaves '11.jpg' as the last piece; '..' and the empty
  // name have no usable last piece and get the fixed name.
  it.each([['11.jpg', '11.jpg'], ['a/b/11.jpg', '11.jpg'], ['..', 'shared-file'], ['', 'shared-file']])('file name %j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
