// The networking layers raise these names: `AbortSignal.timeout` a "TimeoutError", and the native
// HTTP and socket layers a "SocketError" or "NetworkError".

/** An operation that waited too long. */
export function isTimeoutFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

/** No connection, or the host could not be found. */
export function isSocketFailure(error: unknown): boolean {
  return error instanceof Error && (error.name === 'SocketError' || error.name === 'NetworkError');
}

/** A failure's own words, for the developer log. */
export function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
