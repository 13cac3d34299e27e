/** A named channel to native code ("ringtone_set", "wallpaper_manager", "flurry"). */
export interface MethodChannel {
  readonly name: string;
  /** Whether the platform has a native side for this channel; calls on a missing one throw `MissingPluginError`. */
  readonly available: boolean;
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
}

export type MethodChannels = (name: string) => MethodChannel;

/** The platform has no native side for this channel (always so in the browser). */
export class MissingPluginError extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A native call that ran and failed; `message` is the platform's own text. */
export class PlatformCallError extends Error {
  constructor(readonly code: string, message: string, readonly details?: unknown) {
    super(message);
    this.name = 'PlatformCallError';
  }
}
