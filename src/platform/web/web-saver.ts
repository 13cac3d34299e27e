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

/** In a browser a kept file is a download. */
export function createWebSaver(): Saver {
  return {
    async save({ bytes, fileName, mimeType }: SavedFile) {
      offerDownload(new Blob([bytes as BlobPart], { type: mimeType }), fileName);
    },
  };
}
