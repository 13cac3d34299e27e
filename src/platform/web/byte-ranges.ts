/**
 * Range requests answered from a whole stored response (HTTP semantics, byte ranges). A media
 * element seeks with these, and a hostile or careless header must get the answer a server would
 * give: the part asked for, "416" with the length when nothing of it exists, or the whole file
 * when the header cannot be used.
 */

/** One byte range as written: `first-last`, `first-`, or the last `suffix` bytes. */
export type ByteRangeSpec = { readonly first: number; readonly last?: number } | { readonly suffix: number };

/** What to send for a range of a file of known length; `end` is inclusive. */
export type RangeAnswer = { readonly kind: 'whole' } | { readonly kind: 'partial'; readonly start: number; readonly end: number } | { readonly kind: 'unsatisfiable' };

const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * The one byte range a Range header asks for, or undefined where the header is to be ignored and
 * the whole file sent: another unit, a malformed or invalid range (last before first), or several
 * ranges (answering those whole is allowed, and no media element asks for them).
 */
export function parseByteRange(header: string): ByteRangeSpec | undefined {
  const equals = header.indexOf('=');
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== 'bytes') return undefined;
  // Empty list elements ("0-9,") are allowed and mean nothing.
  const specs = header
    .slice(equals + 1)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (specs.length !== 1) return undefined;
  const match = RANGE_SPEC.exec(specs[0]!);
  if (!match) return undefined;
  const [, first, last, suffix] = match;
  if (suffix !== undefined) return { suffix: Number(suffix) };
  if (last === '') return { first: Number(first) };
  if (Number(last) < Number(first)) return undefined;
  return { first: Number(first), last: Number(last) };
}

/** The answer for `spec` on a file of `length` bytes: a last position past the end is the end. */
export function resolveByteRange(spec: ByteRangeSpec, length: number): RangeAnswer {
  if ('suffix' in spec) {
    if (spec.suffix === 0) return { kind: 'unsatisfiable' };
    // An empty file has no byte positions to name; it is sent whole.
    if (length === 0) return { kind: 'whole' };
    return { kind: 'partial', start: Math.max(0, length - spec.suffix), end: length - 1 };
  }
  if (spec.first >= length) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start: spec.first, end: Math.min(spec.last ?? length - 1, length - 1) };
}

/**
 * `response` (a whole file, status 200) answered for a request with Range header `header`: 206
 * with the part, 416 with the file's length, or the response itself.
 */
export async function rangedResponse(header: string | null, response: Response): Promise<Response> {
  const spec = header === null || response.status !== 200 ? undefined : parseByteRange(header);
  if (!spec) return response;
  const blob = await response.blob();
  const answer = resolveByteRange(spec, blob.size);
  const headers = new Headers(response.headers);
  if (answer.kind === 'whole') return new Response(blob, { status: 200, statusText: response.statusText, headers });
  if (answer.kind === 'unsatisfiable') {
    headers.delete('Content-Type');
    headers.set('Content-Range', `bytes */${blob.size}`);
    headers.set('Content-Length', '0');
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  const part = blob.slice(answer.start, answer.end + 1);
  headers.set('Content-Range', `bytes ${answer.start}-${answer.end}/${blob.size}`);
  headers.set('Content-Length', String(part.size));
  return new Response(part, { status: 206, statusText: 'Partial Content', headers });
}
