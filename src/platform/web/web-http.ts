/*
 * Performs GET requests through fetch with a timeout and no HTTP cache. The body is read whole, or
 * through a counting reader when a cap is given; a body over the cap comes back empty and flagged.
 * HTTP error statuses are returned as answers, while network failures and timeouts reject.
 */
import type { HttpClient, HttpResponse } from '../ports/http';

export function createWebHttp(timeoutMs = 30000): HttpClient {
  return {
    async get(url, options = {}) {
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const answer = { status: response.status, headers, url: response.url || url, redirected: response.redirected };
      const body = options.maxBodyBytes === undefined ? new Uint8Array(await response.arrayBuffer()) : await readCapped(response, options.maxBodyBytes);
      return { ...answer, body: body ?? new Uint8Array(0), bodyTooLarge: body === undefined } satisfies HttpResponse;
    },
  };
}

/** The body, or undefined once it proves longer than `max` (the rest is not downloaded). */
async function readCapped(response: Response, max: number): Promise<Uint8Array | undefined> {
  // A missing length becomes NaN, which is never greater than `max`, so the body is then judged as
  // it streams.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > max || !response.body) {
    await response.body?.cancel().catch(() => {});
    return declared > max ? undefined : new Uint8Array(0);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    // Checked before the chunk is kept; a body of exactly `max` bytes passes.
    if (length > max) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
