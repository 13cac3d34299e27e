import type { HttpClient, HttpResponse } from '../ports/http';

export type Reply = HttpResponse | Error | ((url: string) => HttpResponse | Promise<HttpResponse>);

export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return textResponse(JSON.stringify(value), status, 'application/json');
}

export function textResponse(text: string, status = 200, contentType = 'text/plain'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

/** Answers requests from a queue of replies (the last one repeats); records requested URLs. */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  constructor(public replies: Reply[] = []) {}
  async get(url: string) {
    this.requests.push(url);
    const reply = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
    if (!reply) throw new Error('no reply');
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(url) : reply;
  }
}
