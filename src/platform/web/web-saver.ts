import type { SavedFile, Saver } from '../ports/saver';

/** Starts a download of `blob` under `fileName` through a hidden `<a download>`. */
export function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * WebKit keeps only the last of two downloads started in one go (the second link's navigation
 * cancels the first), so files saved one after another start this far apart.
 */
export const DOWNLOAD_GAP_MS = 400;

/** In a browser a kept file is a download. */
export function createWebSaver(): Saver {
  let last = Promise.resolve();
  let lastAt = -Infinity;
  return {
    save({ bytes, fileName, mimeType }: SavedFile) {
      const next = last.then(async () => {
        const wait = lastAt + DOWNLOAD_GAP_MS - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        offerDownload(new Blob([bytes as BlobPart], { type: mimeType }), fileName);
        lastAt = Date.now();
      });
      last = next.catch(() => {});
      return next;
    },
  };
}
