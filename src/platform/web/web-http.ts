import type { HttpClient } from '../ports/http';

export function createWebHttp(timeoutMs = 30000): HttpClient {
  return {
    async get(url) {
      // Names under .invalid never resolve; fail at once instead of asking the network.
      if (new URL(url).hostname.endsWith('.invalid')) throw new TypeError(`Failed to fetch ${url}: the host cannot exist`);
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}
