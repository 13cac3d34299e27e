const utf8 = (text: string) => new TextEncoder().encode(text);

/** HMAC-SHA1 (RFC 2104) of the UTF-8 bytes of `message`, keyed with the UTF-8 bytes of `key`. */
export async function hmacSha1(key: string, message: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available');
  const cryptoKey = await subtle.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, utf8(message)));
}

/** URL-safe Base64 (RFC 4648, "-" and "_") without "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The event report's "_s": 27 characters of lower-case letters, digits, "-" and "_". */
export async function eventSignature(message: string, signingKey: string): Promise<string> {
  return encodeURIComponent(base64UrlNoPadding(await hmacSha1(signingKey, message))).toLowerCase();
}
