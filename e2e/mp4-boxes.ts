/** A box of an ISO base media (MP4) file: its type and where its contents lie. */
export interface Box {
  type: string;
  /** First byte of the contents (after the header). */
  start: number;
  end: number;
}

/** The boxes laid one after another between `from` and `to`. */
export function boxesIn(bytes: Uint8Array, from = 0, to = bytes.length): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    let header = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) throw new Error(`box "${type}" at ${at} runs past its parent`);
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

/** The box at the end of a path of types ("moov/trak/mdia"), the first of each type. */
export function boxAt(bytes: Uint8Array, path: string): Box | undefined {
  let from = 0;
  let to = bytes.length;
  let found: Box | undefined;
  for (const type of path.split('/')) {
    found = boxesIn(bytes, from, to).find((b) => b.type === type);
    if (!found) return undefined;
    from = found.start;
    to = found.end;
  }
  return found;
}

/** What an MP4 file says of its first track: brands, handler, sample entry, and for AAC its object types. */
export function describeMp4(bytes: Uint8Array) {
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const ftyp = boxAt(bytes, 'ftyp');
  const brands = ftyp ? [text(ftyp.start), ...Array.from({ length: (ftyp.end - ftyp.start - 8) / 4 }, (_, i) => text(ftyp.start + 8 + 4 * i))] : [];
  const hdlr = boxAt(bytes, 'moov/trak/mdia/hdlr');
  const stsd = boxAt(bytes, 'moov/trak/mdia/minf/stbl/stsd');
  // A full box (4 bytes), the entry count (4), then the sample entries.
  const entry = stsd ? boxesIn(bytes, stsd.start + 8, stsd.end)[0] : undefined;
  let objectType: number | undefined;
  let audioObjectType: number | undefined;
  if (entry?.type === 'mp4a') {
    // An audio sample entry's fixed fields take 28 bytes before its child boxes.
    const esds = boxesIn(bytes, entry.start + 28, entry.end).find((b) => b.type === 'esds');
    if (esds) {
      // The descriptors: ES (tag 3) holds the decoder config (4), which holds the decoder-specific info (5).
      let at = esds.start + 4;
      const descriptor = () => {
        const tag = bytes[at++];
        let length = 0;
        let byte: number;
        do {
          byte = bytes[at++];
          length = (length << 7) | (byte & 0x7f);
        } while (byte & 0x80);
        return { tag, length };
      };
      if (descriptor().tag === 3) {
        at += 2;
        const flags = bytes[at++];
        if (flags & 0x80) at += 2;
        if (flags & 0x40) at += 1 + bytes[at];
        if (flags & 0x20) at += 2;
        if (descriptor().tag === 4) {
          objectType = bytes[at];
          at += 13;
          if (descriptor().tag === 5) audioObjectType = bytes[at] >> 3;
        }
      }
    }
  }
  return {
    brands,
    seconds: presentedSeconds(bytes),
    handler: hdlr ? text(hdlr.start + 8) : undefined,
    sampleEntry: entry?.type,
    objectType,
    audioObjectType,
    hasMdat: boxesIn(bytes).some((b) => b.type === 'mdat'),
  };
}

/** How long the first track plays: its edit list's span where it has one (which leaves out the encoder's priming), else its media's length. */
function presentedSeconds(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Version 0 boxes keep 32-bit times; version 1, 64-bit.
  const timing = (box: { start: number } | undefined) => {
    if (!box) return undefined;
    const v1 = bytes[box.start] === 1;
    const at = box.start + 4 + (v1 ? 16 : 8);
    return { timescale: view.getUint32(at), duration: v1 ? Number(view.getBigUint64(at + 4)) : view.getUint32(at + 4) };
  };
  const movie = timing(boxAt(bytes, 'moov/mvhd'));
  const elst = boxAt(bytes, 'moov/trak/edts/elst');
  if (movie && elst) {
    const v1 = bytes[elst.start] === 1;
    const entries = view.getUint32(elst.start + 4);
    let span = 0;
    for (let i = 0, at = elst.start + 8; i < entries; i++, at += v1 ? 20 : 12) span += v1 ? Number(view.getBigUint64(at)) : view.getUint32(at);
    return span / movie.timescale;
  }
  const media = timing(boxAt(bytes, 'moov/trak/mdia/mdhd'));
  return media ? media.duration / media.timescale : undefined;
}
