/*
 * Checks `rangedResponse` from the header text through to the status, headers and body of the
 * answer. A table pairs Range headers with the outcome expected on a 1000-byte stored file, and
 * one shared test body branches on that outcome. Two further tests cover an empty file and the
 * inputs that must come back as the very same object.
 */
import { describe, expect, it } from 'vitest';
import { rangedResponse } from './byte-ranges';

const LENGTH = 1000;
/**
 * The pattern repeats every 251 bytes, not on a round number, so a slice cut at a wrong offset
 * shows up in the comparison: position 100 holds 100, while position 900 holds 147.
 */
const file = Uint8Array.from({ length: LENGTH }, (_, i) => i % 251);
/**
 * Builds a new response on each call, because a body can be read only once and `rangedResponse`
 * reads it to cut a part.
 */
const stored = (body: Uint8Array = file) =>
  new Response(body as BlobPart, { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), ETag: '"v1"' } });

type Expected = { status: 200 } | { status: 206; range: [number, number] } | { status: 416 };

describe('range answers from a stored whole file', () => {
  it.each<[string, Expected]>([
    ['bytes=100-199', { status: 206, range: [100, 199] }],
    ['bytes=0-', { status: 206, range: [0, 999] }],
    ['bytes=999-', { status: 206, range: [999, 999] }],
    ['bytes=0-0', { status: 206, range: [0, 0] }],
    // A last position past the end is the end.
    ['bytes=0-999999999', { status: 206, range: [0, 999] }],
    ['bytes=900-99999999999999999999', { status: 206, range: [900, 999] }],
    ['bytes=-100', { status: 206, range: [900, 999] }],
    ['bytes=-1000', { status: 206, range: [0, 999] }],
    ['bytes=-5000', { status: 206, range: [0, 999] }],
    ['BYTES = 10-19', { status: 206, range: [10, 19] }],
    ['bytes= 10-19 ,', { status: 206, range: [10, 19] }],
    // Nothing of the file is in these.
    ['bytes=1000-', { status: 416 }],
    ['bytes=999999999-', { status: 416 }],
    ['bytes=1000-2000', { status: 416 }],
    ['bytes=-0', { status: 416 }],
    // Invalid, several ranges, or another unit: the whole file.
    ['bytes=500-100', { status: 200 }],
    ['bytes=0-9,20-29', { status: 200 }],
    ['bytes=-', { status: 200 }],
    ['bytes=1-2-3', { status: 200 }],
    ['bytes=a-b', { status: 200 }],
    ['bytes=0x10-', { status: 200 }],
    ['bytes=+1-2', { status: 200 }],
    ['bytes 0-9', { status: 200 }],
    ['items=0-9', { status: 200 }],
    ['', { status: 200 }],
  ])('%j → %o', async (header, expected) => {
    const response = await rangedResponse(header, stored());
    expect(response.status).toBe(expected.status);
    const body = new Uint8Array(await response.arrayBuffer());
    if (expected.status === 206) {
      const [start, end] = expected.range;
      expect(response.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/${LENGTH}`);
      expect(response.headers.get('Content-Length')).toBe(String(end - start + 1));
      expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
      // `end` is inclusive but `subarray` stops before its second argument, hence the + 1: 100-199
      // is 100 bytes.
      expect(body).toEqual(file.subarray(start, end + 1));
    } else if (expected.status === 416) {
      expect(response.headers.get('Content-Range')).toBe(`bytes */${LENGTH}`);
      expect(body).toHaveLength(0);
    } else {
      expect(response.headers.get('Content-Range')).toBeNull();
      expect(body).toEqual(file);
    }
  });

  it('sends an empty file whole and tells a range of it that nothing is there', async () => {
    const empty = new Uint8Array(0);
    // With no bytes to name, a suffix range resolves to the whole file, whereas `0-` starts at 0,
    // which already reaches the length 0, and gives 416.
    expect((await rangedResponse('bytes=-10', stored(empty))).status).toBe(200);
    const none = await rangedResponse('bytes=0-', stored(empty));
    expect(none.status).toBe(416);
    expect(none.headers.get('Content-Range')).toBe('bytes */0');
  });

  it('leaves a request without a range, and an answer that is not a whole file, as they are', async () => {
    const whole = stored();
    // `toBe` compares identity: the response is passed through with its body still unread.
    expect(await rangedResponse(null, whole)).toBe(whole);
    const missing = new Response('gone', { status: 404 });
    expect(await rangedResponse('bytes=0-1', missing)).toBe(missing);
  });
});
