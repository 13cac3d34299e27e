export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address that answered, after any redirects. */
  url: string;
  /** Whether a redirect led to `url`. */
  redirected: boolean;
  /** The body was longer than the request's `maxBodyBytes`: it was dropped (mostly unread) and `body` is empty. */
  bodyTooLarge: boolean;
}

export interface HttpGetOptions {
  /** Bodies longer than this are dropped, not read into memory. */
  maxBodyBytes?: number;
}

/** HTTP GET. Rejects only when no answer arrives (network failure, bad address). */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export function responseText(response: HttpResponse): string {
  return new TextDecoder().decode(response.body);
}
