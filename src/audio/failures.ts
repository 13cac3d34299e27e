import { AudioLoadError } from '../platform/ports/audio-engine';
import { MissingPluginError, PlatformCallError } from '../platform/ports/method-channel';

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

/** A native call that failed, or that has no native side. */
export function isPlatformCallFailure(error: unknown): error is PlatformCallError | MissingPluginError {
  return error instanceof PlatformCallError || error instanceof MissingPluginError;
}

/** The engine could not load a source. */
export function isEngineLoadFailure(error: unknown): error is AudioLoadError {
  return error instanceof AudioLoadError;
}

/** A failure's own words, for the developer log. */
export function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
