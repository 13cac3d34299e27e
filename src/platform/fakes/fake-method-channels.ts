import { MissingPluginError, type MethodChannel, type MethodChannels } from '../ports/method-channel';

export type Handler = (method: string, args: Record<string, unknown>) => unknown;

/** Records every call; a channel exists once it has a handler, and others fail like the browser does. */
export class FakeMethodChannels {
  readonly calls: { channel: string; method: string; args: Record<string, unknown> }[] = [];
  readonly handlers = new Map<string, Handler>();
  on(channel: string, handler: Handler) {
    this.handlers.set(channel, handler);
    return this;
  }
  readonly channels: MethodChannels = (name): MethodChannel => {
    const handlers = this.handlers;
    return {
      name,
      // Read on each access, so a handler registered after the channel was taken still counts.
      get available() {
        return handlers.has(name);
      },
      invokeMethod: async <T>(method: string, args: Record<string, unknown> = {}) => {
        this.calls.push({ channel: name, method, args });
        const handler = handlers.get(name);
        if (!handler) throw new MissingPluginError(name, method);
        return (await handler(method, args)) as T;
      },
    };
  };
}
