/*
 * Checks the ID3v2 picture parser against fixture files with known answers, against tags built
 * byte by byte here, and through the reader that hands tags to a worker. The small builders nest:
 * `apicData` makes a frame's content, `frame` puts a header before it, and `tag` wraps the frames;
 * typed-array builders take over for inputs of many megabytes. The worker tests use a fake that
 * records requests and replies only when told to, running the real parser on what it was sent.
 * Together with a hand-driven clock, this leaves the order and timing of replies to each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttachedPicture } from './ports/tag-reader';
import {
  createWorkerTagReader,
  type TagReadReply,
  type TagReadRequest,
  type TagWorker,
} from './web/worker-tag-reader';
import expected from './fixtures/expected.json';
import { id3TagLength, MAX_PICTURE_BYTES, MAX_TAG_BYTES, MAX_TEXT_BYTES, readAttachedPictures } from './id3-pictures';
import { FakeClock } from './fakes/fake-clock';

// The fixtures and expected.json come from scripts/make-id3-fixtures.py (tags written by mutagen).
const fixture = (file: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${file}`, import.meta.url)));
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
/**
 * The expected pictures of one fixture, with base64 turned into bytes so they compare equal to the
 * parser's output. The file must be listed in expected.json, or the lookup throws.
 */
const wanted = (file: string): AttachedPicture[] =>
  expected.fixtures
    .find((f) => f.file === file)!
    .pictures.map(({ dataBase64, ...rest }) => ({ ...rest, data: fromBase64(dataBase64) }));

describe('readAttachedPictures on independently written files', () => {
  it.each(expected.fixtures)('$file ($note)', ({ file }) => {
    expect(readAttachedPictures(fixture(file))).toEqual(wanted(file));
  });

  it('is given fixtures whose pictures only come out right when unsynchronisation is undone', () => {
    for (const file of ['v23-unsync.mp3', 'v24-frame-unsync-dli.mp3']) {
      const raw = Buffer.from(fixture(file));
      const [picture] = wanted(file);
      // The picture is not found as one unbroken run in the raw file, so a parser that merely
      // copied the stored bytes could not give the wanted answer.
      expect(raw.indexOf(Buffer.from(picture.data))).toBe(-1);
      expect(picture.data.at(-1)).toBe(0xff);
    }
  });

  it('returns pictures that do not share the file buffer', () => {
    const bytes = fixture('v24-two-pictures.mp3');
    const [first] = readAttachedPictures(bytes);
    expect(first.data.buffer).not.toBe(bytes.buffer);
    // A view into the file would turn to zeros here; a copy keeps its bytes.
    bytes.fill(0);
    expect(first.data).toEqual(wanted('v24-two-pictures.mp3')[0].data);
  });
});

// Hand-built tags for what mutagen will not write.
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The unsigned shifts and masks let the full 32-bit range through: 0xffffffff becomes four bytes
 * of 0xff.
 */
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * Seven bits to a byte, with the top bit clear: 300 is 2 * 128 + 44 and becomes 0, 0, 2, 44. Bits
 * above the 28th are dropped.
 */
const syncsafe = (n: number) => [(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f];
/**
 * Eight bytes between the JPEG start and end markers. They are only compared, not decoded as an
 * image.
 */
const PICTURE = [0xff, 0xd8, 0xff, 0xe0, 0x01, 0x02, 0xff, 0xd9];

/**
 * The MIME type's closing zero is added here, but a description must bring its own terminator,
 * because its width depends on the encoding: one zero byte for 0 and 3, two for 1 and 2.
 */
function apicData(options: { encoding?: number; mime?: string; type?: number; description?: number[]; data?: number[] } = {}) {
  const { encoding = 0, mime = 'image/jpeg', type = 3, description = [...ascii('d'), 0], data = PICTURE } = options;
  return [encoding, ...ascii(mime), 0, type, ...description, ...data];
}

/**
 * A v2.4 size is syncsafe and a v2.3 size is plain big endian; the two differ only from 128 bytes
 * up. `size` lets a header claim a length its data does not have, and `flags` fills the second
 * flag byte, the one that holds the format flags.
 */
function frame(version: 3 | 4, id: string, data: number[], options: { flags?: number; size?: number } = {}) {
  const size = options.size ?? data.length;
  return [...ascii(id), ...(version === 4 ? syncsafe(size) : be32(size)), 0, options.flags ?? 0, ...data];
}

/**
 * `size` is taken as four raw bytes, not as a number, so that a test can write one that is not
 * syncsafe. The default counts the body without the ten header bytes.
 */
function tag(version: 2 | 3 | 4, body: number[], options: { flags?: number; size?: number[] } = {}) {
  return Uint8Array.from([...ascii('ID3'), version, 0, options.flags ?? 0, ...(options.size ?? syncsafe(body.length)), ...body]);
}

const withByte = (bytes: Uint8Array, index: number, value: number) => {
  const copy = bytes.slice();
  copy[index] = value;
  return copy;
};
/**
 * Descriptions act as labels here: they show which frames were read and in what order.
 */
const descriptions = (bytes: Uint8Array) => readAttachedPictures(bytes).map((p) => p.description);

describe('readAttachedPictures on damaged or unusual tags', () => {
  // Several of these tags hold a readable APIC frame behind the damage, so the empty list also
  // shows that reading ends there and does not search on for the next frame.
  it.each([
    ['empty input', new Uint8Array(0)],
    ['a bare "ID3"', Uint8Array.from(ascii('ID3'))],
    ['a header only', tag(3, [])],
    ['an unknown major version', withByte(tag(3, frame(3, 'APIC', apicData())), 3, 5)],
    ['a tag size that is not syncsafe', tag(3, frame(3, 'APIC', apicData()), { size: [0, 0, 0x81, 0] })],
    ['a frame size far past the end', tag(3, frame(3, 'APIC', apicData(), { size: 0xffffffff }))],
    ['a v2.4 frame size past the end', tag(4, frame(4, 'APIC', apicData(), { size: 0x0fffffff }))],
    ['a v2.3 extended header size past the end', tag(3, [...be32(0xfffffff0), ...frame(3, 'APIC', apicData())], { flags: 0x40 })],
    ['a v2.4 extended header smaller than itself', tag(4, [...syncsafe(2), 0, 0, ...frame(4, 'APIC', apicData())], { flags: 0x40 })],
    ['a frame id that is not one', tag(3, [...frame(3, 'T?T2', [0, 0x41]), ...frame(3, 'APIC', apicData())])],
    ['a cut frame header', tag(3, frame(3, 'APIC', apicData())).subarray(0, 15)],
    ['a v2.2 PIC size past the end', tag(2, [...ascii('PIC'), 0xff, 0xff, 0xff, 0, ...ascii('JPG'), 3, 0, ...PICTURE])],
  ])('gives no pictures for %s', (_name, bytes) => {
    expect(readAttachedPictures(bytes)).toEqual([]);
  });

  it('keeps the pictures read before the damage', () => {
    // The second frame holds 23 bytes but claims 5000, which runs past the end of the tag. That
    // ends the reading without costing the first picture.
    const body = [...frame(3, 'APIC', apicData()), ...frame(3, 'APIC', apicData(), { size: 5000 })];
    expect(readAttachedPictures(tag(3, body))).toEqual([
      { mimeType: 'image/jpeg', pictureType: 3, description: 'd', data: Uint8Array.from(PICTURE) },
    ]);
  });

  it('skips unreadable APIC frames and reads the ones after them', () => {
    const good = (name: string) => frame(4, 'APIC', apicData({ description: [...ascii(name), 0] }));
    // Each bad frame states its true size, so the parser can step from it to the next one. This
    // sets them apart from a broken size or id, after which the next frame cannot be found.
    const body = [
      ...frame(4, 'APIC', []), // empty
      ...frame(4, 'APIC', [0, ...ascii('image/jpeg')]), // MIME never ends
      ...frame(4, 'APIC', apicData({ encoding: 7 })),
      ...frame(4, 'APIC', apicData({ encoding: 1, description: [0xff, 0xfe, 0x41, 0x00, 0x42] })), // no 00 00
      ...frame(4, 'APIC', apicData({ mime: '-->', data: ascii('http://example.invalid/a.jpg') })),
      ...frame(4, 'APIC', apicData(), { flags: 0x08 | 0x01 }), // compressed
      ...frame(4, 'APIC', apicData(), { flags: 0x04 }), // encrypted
      ...good('kept'),
      ...frame(4, 'TIT2', []), // zero-size frame
      ...good('also kept'),
    ];
    expect(descriptions(tag(4, body))).toEqual(['kept', 'also kept']);
  });

  it('skips compressed and encrypted v2.3 frames and steps over a grouping byte', () => {
    // In v2.3 the flag 0x80 means compressed, 0x40 encrypted and 0x20 grouped. The grouping byte
    // 0x07 comes before the frame's content; if it were not stepped over, it would be taken for
    // the text encoding.
    const body = [
      ...frame(3, 'APIC', apicData(), { flags: 0x80 }),
      ...frame(3, 'APIC', apicData(), { flags: 0x40 }),
      ...frame(3, 'APIC', [0x07, ...apicData({ description: [...ascii('grouped'), 0] })], { flags: 0x20 }),
    ];
    expect(descriptions(tag(3, body))).toEqual(['grouped']);
  });

  it('steps over a v2.4 grouping byte and data length indicator together', () => {
    const data = apicData({ description: [...ascii('g+dli'), 0] });
    // Flags 0x41 combine grouping (0x40) with a data length indicator (0x01), so five bytes
    // precede the content: one for the group, then four syncsafe ones for the length.
    const body = frame(4, 'APIC', [0x07, ...syncsafe(data.length), ...data], { flags: 0x41 });
    expect(readAttachedPictures(tag(4, body))[0]).toMatchObject({ description: 'g+dli', data: Uint8Array.from(PICTURE) });
  });

  it('undoes unsynchronisation of every frame when a v2.4 header says so', () => {
    // Only the one zero straight after each 0xff goes: ff 00 e0 becomes ff e0, and ff 00 00
    // becomes ff 00, so eight stored bytes give six. The frame's own flags are zero; the tag
    // header alone asks for this.
    const unsynced = [0xff, 0xd8, 0xff, 0x00, 0xe0, 0xff, 0x00, 0x00];
    const body = frame(4, 'APIC', apicData({ data: unsynced }));
    expect(readAttachedPictures(tag(4, body, { flags: 0x80 }))[0].data).toEqual(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0x00]));
  });

  it('reads the frames when the extended-header flag is set but no extended header follows', () => {
    // The four bytes after the header are the letters "APIC". Read as a syncsafe size they would
    // come to more than 136 million, so they have to be recognised as the start of a frame.
    expect(descriptions(tag(4, frame(4, 'APIC', apicData()), { flags: 0x40 }))).toEqual(['d']);
  });

  it('reads the pictures of a tag whose stated size runs past the end of the file', () => {
    const body = frame(3, 'APIC', apicData());
    // Four bytes of 0x7f state the largest syncsafe size, 268,435,455. A tag size beyond the input
    // is cut to what is there, whereas a frame size beyond the end yields no picture.
    expect(descriptions(tag(3, body, { size: [0x7f, 0x7f, 0x7f, 0x7f] }))).toEqual(['d']);
  });

  it('reads UTF-16 descriptions in either byte order and without a byte order mark', () => {
    const text = [0x00, 0x01, 0x41, 0x00]; // "ĀA" little endian: 00 00 sits at an odd offset
    // The cases are little endian with a mark, big endian with a mark, no mark (read as little
    // endian), and a terminator alone, which gives an empty description.
    const body = [
      ...frame(3, 'APIC', apicData({ encoding: 1, description: [0xff, 0xfe, ...text, 0, 0] })),
      ...frame(3, 'APIC', apicData({ encoding: 1, description: [0xfe, 0xff, 0x01, 0x00, 0x00, 0x41, 0, 0] })),
      ...frame(3, 'APIC', apicData({ encoding: 1, description: [...text, 0, 0] })),
      ...frame(3, 'APIC', apicData({ encoding: 1, description: [0, 0] })),
    ];
    const pictures = readAttachedPictures(tag(3, body));
    expect(pictures.map((p) => p.description)).toEqual(['ĀA', 'ĀA', 'ĀA', '']);
    // Guards the place where the picture starts. Taking the 00 00 at the odd offset for the
    // terminator would start the data one byte early and make it nine bytes long instead of eight.
    expect(pictures.every((p) => p.data.length === PICTURE.length)).toBe(true);
  });

  it('reads ISO-8859-1 as such, not as windows-1252', () => {
    // 0x80 tells the two apart: it is a control character in ISO-8859-1 but the euro sign in
    // windows-1252, which is what `TextDecoder` uses for the label "latin1". 0xe9 is é in both.
    const body = frame(3, 'APIC', apicData({ description: [0x80, 0xe9, 0] }));
    expect(descriptions(tag(3, body))).toEqual(['\u0080é']);
  });

  it('answers every mutation of a real tag with a list of pictures no larger than the input', () => {
    let seed = 12345;
    // A fixed seed makes each run try the same mutations, so a failure can be repeated. The
    // products can pass 2^53 and get rounded, but they round the same way each time. Results lie
    // from 0 up to, but not including, 1.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (const file of ['v23-unsync.mp3', 'v24-frame-unsync-dli.mp3', 'v24-two-pictures.mp3', 'v22-pic.mp3']) {
      const original = fixture(file);
      for (let round = 0; round < 300; round++) {
        // Cuts the file at a random point but keeps at least its first six bytes; then up to three
        // bytes are overwritten. An exception from the parser fails the test just as a wrong
        // picture would.
        const bytes = original.slice(0, 6 + Math.floor(random() * (original.length - 6)));
        for (let flips = 0; flips < 3; flips++) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
        const pictures = readAttachedPictures(bytes);
        for (const p of pictures) {
          expect(p.data.length).toBeLessThan(bytes.length);
          expect(Number.isInteger(p.pictureType)).toBe(true);
        }
      }
    }
  });
});

/** A v2.3 tag of `count` APIC frames, each with a one-byte picture (`count` may be in the millions). */
function manyOneBytePictures(count: number): Uint8Array {
  const data = [0, 0, 3, 0, 0x42]; // latin-1, no MIME, front cover, no description, one byte
  const one = frame(3, 'APIC', data);
  // One frame takes 15 bytes, so 500,000 of them make a body of 7,500,000. Filling a typed array
  // in place avoids spreading millions of numbers.
  const body = new Uint8Array(one.length * count);
  for (let i = 0; i < count; i++) body.set(one, i * one.length);
  const bytes = new Uint8Array(10 + body.length);
  bytes.set([...ascii('ID3'), 3, 0, 0, ...syncsafe(body.length)]);
  bytes.set(body, 10);
  return bytes;
}

/** One APIC frame whose description is `length` bytes of `fill`, then `end` (the terminator, or nothing). */
function longDescription(encoding: number, length: number, fill: number, end: number[]): Uint8Array {
  const head = [encoding, ...ascii('image/jpeg'), 0, 3];
  const data = new Uint8Array(head.length + length + end.length + PICTURE.length);
  data.set(head);
  data.fill(fill, head.length, head.length + length);
  // With an empty `end`, nothing separates the description from the picture bytes that follow it.
  data.set(end, head.length + length);
  data.set(PICTURE, head.length + length + end.length);
  // The empty frame supplies only the ten header bytes; `withBody` writes the real size into them.
  return withBody(frame(3, 'APIC', []), data);
}

/** A v2.3 tag of one APIC frame per size, each a picture of that many bytes (no MIME, no description). */
function picturesOfSizes(sizes: number[]): Uint8Array {
  const head = [0, 0, 3, 0];
  const frames = sizes.map((size) => {
    const bytes = new Uint8Array(10 + head.length + size);
    // Only the four leading bytes are passed as data, so the size of the whole content has to be
    // given separately.
    bytes.set(frame(3, 'APIC', head, { size: head.length + size }));
    // Sizes below eight cut `PICTURE` short; in larger ones the rest of the picture stays zero.
    bytes.set(PICTURE.slice(0, size), 10 + head.length);
    return bytes;
  });
  const body = frames.reduce((n, f) => n + f.length, 0);
  const bytes = new Uint8Array(10 + body);
  bytes.set([...ascii('ID3'), 3, 0, 0, ...syncsafe(body)]);
  let at = 10;
  for (const f of frames) {
    bytes.set(f, at);
    at += f.length;
  }
  return bytes;
}

// A v2.3 tag of one frame whose data is `data` (too big for the array helpers).
function withBody(emptyFrame: number[], data: Uint8Array): Uint8Array {
  const frameHeader = Uint8Array.from(emptyFrame);
  // The size sits behind the four letters of the id, as a plain 32-bit number because the tag is
  // v2.3.
  frameHeader.set(be32(data.length), 4);
  const size = frameHeader.length + data.length;
  const bytes = new Uint8Array(10 + size);
  bytes.set([...ascii('ID3'), 3, 0, 0, ...syncsafe(size)]);
  bytes.set(frameHeader, 10);
  bytes.set(data, 10 + frameHeader.length);
  return bytes;
}

/**
 * Being even, this length puts the two-byte terminator of a UTF-16 description on a character
 * boundary.
 */
const BIG = 8 * 1024 * 1024;

describe('readAttachedPictures within limits', () => {
  it.each([
    { name: 'the first of 500,000 one-byte pictures', bytes: () => manyOneBytePictures(500_000), limit: 1, count: 1 },
    { name: 'two of them when two are asked for', bytes: () => manyOneBytePictures(500_000), limit: 2, count: 2 },
    { name: 'none when none are asked for', bytes: () => manyOneBytePictures(10), limit: 0, count: 0 },
  ])('reads $name', ({ bytes, limit, count }) => {
    const pictures = readAttachedPictures(bytes(), limit);
    expect(pictures).toHaveLength(count);
    for (const p of pictures) expect(p.data).toEqual(Uint8Array.of(0x42));
  });

  // The cap counts bytes, so UTF-16 text comes out with half as many characters. Two bytes of 0x41
  // make U+4141 in either byte order, which is why both UTF-16 cases expect the same text.
  it.each([
    { name: 'latin-1', description: () => longDescription(0, BIG, 0x41, [0]), text: 'A'.repeat(MAX_TEXT_BYTES) },
    { name: 'UTF-8', description: () => longDescription(3, BIG, 0x41, [0]), text: 'A'.repeat(MAX_TEXT_BYTES) },
    { name: 'UTF-16 without a byte order mark', description: () => longDescription(1, BIG, 0x41, [0, 0]), text: '䅁'.repeat(MAX_TEXT_BYTES / 2) },
    { name: 'UTF-16BE', description: () => longDescription(2, BIG, 0x41, [0, 0]), text: '䅁'.repeat(MAX_TEXT_BYTES / 2) },
  ])('caps an 8 MB $name description and still finds the picture after it', ({ description, text }) => {
    const [picture] = readAttachedPictures(description());
    expect(picture.description).toBe(text);
    expect(picture.data).toEqual(Uint8Array.from(PICTURE));
  });

  it('skips a picture over the cap without copying it, and reads the pictures after it', () => {
    // The spy still calls the real `slice` and keeps each result, so a copy larger than the cap
    // would show up even if it were thrown away afterwards.
    const copies = vi.spyOn(Uint8Array.prototype, 'slice');
    try {
      const pictures = readAttachedPictures(picturesOfSizes([MAX_PICTURE_BYTES + 1, PICTURE.length]));
      expect(pictures.map((p) => p.data)).toEqual([Uint8Array.from(PICTURE)]);
      expect(copies.mock.results.filter((r) => (r.value as Uint8Array).length > MAX_PICTURE_BYTES)).toEqual([]);
      // One at the cap is kept.
      expect(readAttachedPictures(picturesOfSizes([MAX_PICTURE_BYTES])).map((p) => p.data.length)).toEqual([MAX_PICTURE_BYTES]);
    } finally {
      // The spy sits on the shared prototype and would stay there for later tests if a failed
      // expectation skipped this.
      copies.mockRestore();
    }
  });

  it('reads no further into a tag than the bound: a 60 MB picture gives none, one before it is read', () => {
    // The small picture has to come first: it lies within the bound, while the large one runs
    // beyond it.
    const huge = picturesOfSizes([PICTURE.length, 60 * 1024 * 1024]);
    expect(readAttachedPictures(huge).map((p) => p.data.length)).toEqual([PICTURE.length]);
  });

  it('gives no picture for a huge latin-1 description that never ends', () => {
    const bytes = longDescription(0, BIG, 0x41, []);
    // `subarray` is a view, so this fill overwrites the picture at the end of `bytes` itself.
    bytes.subarray(bytes.length - PICTURE.length).fill(0x41); // no zero byte anywhere after the type
    expect(readAttachedPictures(bytes)).toEqual([]);
  });
});

describe('id3TagLength', () => {
  it('covers header, body and a v2.4 footer, clipped to the input', () => {
    expect(id3TagLength(fixture('no-tag.mp3'))).toBe(0);
    expect(id3TagLength(tag(3, [1, 2, 3]))).toBe(13);
    // Ten header bytes, three of body and ten of footer make 23; the other ten zeros are not
    // counted.
    expect(id3TagLength(Uint8Array.from([...tag(4, [1, 2, 3], { flags: 0x10 }), ...new Array(20).fill(0)]))).toBe(23);
    // The stated size is 128, which would give 138, but the input has only 13 bytes.
    expect(id3TagLength(tag(3, [1, 2, 3], { size: [0, 0, 1, 0] }))).toBe(13);
  });
});

/**
 * A worker that does nothing by itself: requests pile up until a test calls `start`, `answer` or
 * `emit`. Terminating it only sets a flag, so it can still send late replies, as a test of ended
 * workers needs.
 */
class FakeWorker implements TagWorker {
  readonly requests: { message: TagReadRequest; transfer: Transferable[] }[] = [];
  private readonly listeners: Record<string, ((event: never) => void)[]> = {};
  terminated = false;
  postMessage(message: TagReadRequest, transfer: Transferable[]) {
    this.requests.push({ message, transfer });
  }
  addEventListener(type: string, listener: (event: never) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate() {
    this.terminated = true;
  }
  emit(type: string, event: unknown) {
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }
  /** The worker's code has loaded. */
  start() {
    this.emit('message', { data: { ready: true } satisfies TagReadReply });
  }
  /**
   * `index` is the request's place in this worker's list, not its message id. The transfer list is
   * merely recorded and no buffer is detached, so the tag can still be read here.
   */
  answer(index: number) {
    const { message } = this.requests[index];
    const reply: TagReadReply = { id: message.id, pictures: readAttachedPictures(message.tag, message.limit) };
    this.emit('message', { data: reply });
  }
}

describe('createWorkerTagReader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Forgets loaded modules, so that importing the worker script runs its top-level code again.
    vi.resetModules();
  });

  it('parses on this thread when there is no Worker, with the same result', async () => {
    // A precondition: with a global `Worker` present, the reader would have no reason to parse on
    // this thread.
    expect(typeof Worker).toBe('undefined');
    const reader = createWorkerTagReader();
    for (const { file } of expected.fixtures) {
      await expect(reader.readPictures(fixture(file))).resolves.toEqual(wanted(file));
    }
  });

  it('sends only the tag, transferred, and matches replies to requests by id', async () => {
    const worker = new FakeWorker();
    const reader = createWorkerTagReader(() => worker);
    const one = fixture('v24-one-picture.mp3');
    const first = reader.readPictures(one);
    const second = reader.readPictures(fixture('v24-two-pictures.mp3'));
    const none = reader.readPictures(fixture('no-tag.mp3'));

    // Three reads but two requests: a file without a tag gets its empty answer without the worker.
    expect(worker.requests).toHaveLength(2);
    const { message, transfer } = worker.requests[0];
    expect(message.tag.length).toBe(id3TagLength(one));
    expect(message.tag.length).toBeLessThan(one.length);
    expect(transfer).toEqual([message.tag.buffer]);

    // Answered in reverse order, so replies matched by arrival would end up with the wrong
    // pictures.
    worker.answer(1);
    worker.emit('message', { data: { id: 999, pictures: [] } }); // unknown id: ignored
    worker.answer(0);
    await expect(first).resolves.toEqual(wanted('v24-one-picture.mp3'));
    await expect(second).resolves.toEqual(wanted('v24-two-pictures.mp3'));
    await expect(none).resolves.toEqual([]);
  });

  it('sends the worker no more of a tag than the reader reads', async () => {
    const worker = new FakeWorker();
    const reader = createWorkerTagReader(() => worker);
    const huge = picturesOfSizes([PICTURE.length, 60 * 1024 * 1024]);
    const read = reader.readPictures(huge, { limit: 2 });
    expect(worker.requests[0].message.tag.length).toBe(MAX_TAG_BYTES);
    worker.start();
    worker.answer(0);
    expect((await read).map((p) => p.data)).toEqual([Uint8Array.from(PICTURE)]);
  });

  it('parses here what a worker that failed to start left unanswered, and stops using it', async () => {
    const worker = new FakeWorker();
    const makeWorker = vi.fn(() => worker);
    const reader = createWorkerTagReader(makeWorker);
    const waiting = reader.readPictures(fixture('v23-unsync.mp3'));
    // The error comes before `start()`, so the worker is at fault and not the tag. That is why the
    // tag is parsed here instead of being answered with no pictures.
    worker.emit('error', new Event('error'));
    await expect(waiting).resolves.toEqual(wanted('v23-unsync.mp3'));
    expect(worker.terminated).toBe(true);

    await expect(reader.readPictures(fixture('v24-frame-unsync-dli.mp3'))).resolves.toEqual(wanted('v24-frame-unsync-dli.mp3'));
    // The second read neither reached the old worker nor made a new one: after a failed start the
    // reader keeps to this thread.
    expect(worker.requests).toHaveLength(1);
    expect(makeWorker).toHaveBeenCalledTimes(1);
  });

  it('answers what is waiting with no pictures when disposed, and starts a fresh worker afterwards', async () => {
    const workers: FakeWorker[] = [];
    // `push` returns the new length, so this adds a worker and hands back that same one.
    const reader = createWorkerTagReader(() => workers[workers.push(new FakeWorker()) - 1]);
    const waiting = reader.readPictures(fixture('v23-extended-header.mp3'));
    // Disposing settles the waiting promise instead of leaving its caller hanging.
    reader.dispose();
    await expect(waiting).resolves.toEqual([]);
    expect(workers[0].terminated).toBe(true);
    void reader.readPictures(fixture('v24-extended-header.mp3'));
    expect(workers).toHaveLength(2);
    expect(workers[1].requests).toHaveLength(1);
  });

  it('parses here when the worker cannot be made', async () => {
    const reader = createWorkerTagReader(() => {
      throw new Error('blocked');
    });
    await expect(reader.readPictures(fixture('v22-pic.mp3'))).resolves.toEqual(wanted('v22-pic.mp3'));
  });

  it('reads no more pictures than asked for, on the worker and here', async () => {
    const worker = new FakeWorker();
    const reader = createWorkerTagReader(() => worker);
    const first = reader.readPictures(fixture('v24-two-pictures.mp3'), { limit: 1 });
    expect(worker.requests[0].message.limit).toBe(1);
    worker.answer(0);
    await expect(first).resolves.toEqual(wanted('v24-two-pictures.mp3').slice(0, 1));
    // A factory that returns null has the same effect as one that throws: the tag is parsed on
    // this thread.
    const here = createWorkerTagReader(() => null);
    await expect(here.readPictures(manyOneBytePictures(500_000), { limit: 1 })).resolves.toHaveLength(1);
  });

  // `workers` gathers each worker the reader makes, so its length tells how often a fresh one was
  // started. Time moves only through `clock.advance`.
  function timedReader() {
    const clock = new FakeClock();
    const workers: FakeWorker[] = [];
    const reader = createWorkerTagReader(() => workers[workers.push(new FakeWorker()) - 1], { clock, timeoutMs: 5000 });
    return { clock, workers, reader };
  }

  it('ends a worker that never answers: no pictures for that tag, never read again, and the next sound gets its artwork', async () => {
    const { clock, workers, reader } = timedReader();
    // The stuck tag is a readable one, so a second reading of it would show in the answer.
    const stuck = reader.readPictures(fixture('v24-one-picture.mp3'));
    const queued = reader.readPictures(fixture('v24-two-pictures.mp3'), { limit: 1 });
    // Once the worker has started, running out of time counts against the tag being read, not
    // against the worker's start.
    workers[0].start();
    clock.advance(4999);
    expect(workers[0].terminated).toBe(false);
    clock.advance(1);
    await expect(stuck).resolves.toEqual([]);
    expect(workers[0].terminated).toBe(true);
    // What waited behind it goes to a fresh worker, alone.
    expect(workers).toHaveLength(2);
    // Matching the length of the second fixture's tag shows that the stuck tag was not sent along
    // again.
    expect(workers[1].requests.map((r) => r.message.tag.length)).toEqual([id3TagLength(fixture('v24-two-pictures.mp3'))]);
    workers[1].start();
    workers[1].answer(0);
    await expect(queued).resolves.toEqual(wanted('v24-two-pictures.mp3').slice(0, 1));

    const normal = reader.readPictures(fixture('v23-unsync.mp3'), { limit: 1 });
    workers[1].answer(1);
    await expect(normal).resolves.toEqual(wanted('v23-unsync.mp3'));
    expect(workers).toHaveLength(2);
  });

  it('times each tag from when the worker starts reading it', async () => {
    const { clock, workers, reader } = timedReader();
    const first = reader.readPictures(fixture('v24-one-picture.mp3'));
    const second = reader.readPictures(fixture('v22-pic.mp3'));
    // Start comes at 4000, the first answer at 8000 and the second at 12000. The limit of 5000
    // holds because the count begins anew at the start and at the first answer; measured from the
    // request, both would be too late.
    clock.advance(4000); // the worker takes its time to start
    workers[0].start();
    clock.advance(4000);
    workers[0].answer(0);
    clock.advance(4000);
    workers[0].answer(1);
    await expect(first).resolves.toEqual(wanted('v24-one-picture.mp3'));
    await expect(second).resolves.toEqual(wanted('v22-pic.mp3'));
    expect(workers).toHaveLength(1);
    // No timer is left behind that could end an idle worker.
    expect(clock.pending).toBe(0);
  });

  it.each(['error', 'messageerror'])('a worker that breaks on a tag (%s) answers it with no pictures and reads the rest on a fresh worker', async (type) => {
    const { workers, reader } = timedReader();
    const killer = reader.readPictures(fixture('v24-one-picture.mp3'));
    const next = reader.readPictures(fixture('v22-pic.mp3'));
    workers[0].start();
    // Coming after `start()`, the failure is put down to the tag being read, so that one is given
    // up. The one behind it moves to a second worker, where it is request 0.
    workers[0].emit(type, new Event(type));
    workers[0].answer(1); // a late reply of the ended worker is not taken
    await expect(killer).resolves.toEqual([]);
    workers[1].start();
    workers[1].answer(0);
    await expect(next).resolves.toEqual(wanted('v22-pic.mp3'));
  });

  it('reads here what a worker that never starts was given, once its time is up', async () => {
    const { clock, workers, reader } = timedReader();
    const waiting = reader.readPictures(fixture('v24-one-picture.mp3'));
    // Without `start()` the time limit counts against the worker, so the tag is parsed here and
    // still yields its picture. Later reads stay on this thread, which is why no second worker
    // appears.
    clock.advance(5000);
    await expect(waiting).resolves.toEqual(wanted('v24-one-picture.mp3'));
    expect(workers[0].terminated).toBe(true);
    await expect(reader.readPictures(fixture('v22-pic.mp3'))).resolves.toEqual(wanted('v22-pic.mp3'));
    expect(workers).toHaveLength(1);
  });

  it('has a worker script that answers with the pictures and transfers their buffers', async () => {
    const scope = { onmessage: null as null | ((event: { data: TagReadRequest }) => void), postMessage: vi.fn() };
    // The stub has to be in place before the import, since the script posts its ready message
    // while loading.
    vi.stubGlobal('self', scope);
    await import('./web/tag-reader-worker');
    const bytes = fixture('v24-two-pictures.mp3');
    expect(scope.postMessage.mock.calls[0]).toEqual([{ ready: true }]);
    const tag = bytes.subarray(0, id3TagLength(bytes));
    scope.onmessage!({ data: { id: 7, tag, limit: Infinity } });
    scope.onmessage!({ data: { id: 8, tag, limit: 1 } });

    // Call 0 was the ready message, so the replies are calls 1 and 2.
    const [reply, options] = scope.postMessage.mock.calls[1] as [{ id: number; pictures: AttachedPicture[] }, { transfer: ArrayBuffer[] }];
    expect(reply).toEqual({ id: 7, pictures: wanted('v24-two-pictures.mp3') });
    expect(options.transfer).toEqual(reply.pictures.map((p) => p.data.buffer));
    // Each picture needs a buffer of its own, because `postMessage` rejects a transfer list that
    // names the same buffer twice.
    expect(new Set(options.transfer).size).toBe(2);
    expect(scope.postMessage.mock.calls[2][0]).toEqual({ id: 8, pictures: wanted('v24-two-pictures.mp3').slice(0, 1) });
  });
});
