import { readAttachedPictures } from '../id3-pictures';
import type { AttachedPicture } from '../ports/tag-reader';
import type { TagReadReply, TagReadRequest } from './worker-tag-reader';

// Background side of the worker tag reader: parse, then hand the picture buffers back without copying.
self.onmessage = (event: MessageEvent<TagReadRequest>) => {
  const { id, tag, limit } = event.data;
  let pictures: AttachedPicture[] = [];
  try {
    if (tag instanceof Uint8Array) pictures = readAttachedPictures(tag, typeof limit === 'number' ? limit : Infinity);
  } catch {
    // A reader fault means no pictures; the caller must always get its reply.
  }
  // Each picture owns its buffer (the reader copies), so none is listed twice.
  const transfer = [...new Set(pictures.map((picture) => picture.data.buffer))];
  const reply: TagReadReply = { id, pictures };
  self.postMessage(reply, { transfer });
};

const started: TagReadReply = { ready: true };
self.postMessage(started);
