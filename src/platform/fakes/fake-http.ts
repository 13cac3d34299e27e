import type { HttpClient, HttpGetOptions, HttpResponse } from '../ports/http';

/** An answer as a test writes it: the address defaults to the one asked for, with no redirect. */
export type FakeResponse = Omit<HttpResponse, 'url' | 'redirected' | 'bodyTooLarge'> & Partial<Pick<HttpResponse, 'url' | 'redirected'>>;

export type Reply = FakeResponse | Error | ((url: string) => FakeResponse | Promise<FakeResponse>);

export function jsonResponse(value: unknown, status = 200): FakeResponse {
  return textResponse(JSON.stringify(value), status, 'application/json');
}

export function textResponse(text: string, status = 200, contentType = 'text/plain'): FakeResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

/**
 * Answers requests from a queue of replies (the last one repeats); records requested URLs and
 * options. Bodies over the request's `maxBodyBytes` are dropped as the browser client drops them.
 */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  readonly options: (HttpGetOptions | undefined)[] = [];
  constructor(public replies: Reply[] = []) {}
  async get(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
    this.requests.push(url);
    this.options.push(options);
    const reply = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
    if (!reply) throw new Error('no reply');
    if (reply instanceof Error) throw reply;
    const answer = typeof reply === 'function' ? await reply(url) : reply;
    const tooLarge = options?.maxBodyBytes !== undefined && answer.body.byteLength > options.maxBodyBytes;
    return {
      url,
      redirected: false,
      ...answer,
      body: tooLarge ? new Uint8Array(0) : answer.body,
      bodyTooLarge: tooLarge,
    };
  }
}
