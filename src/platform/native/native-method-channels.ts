/*
 * Hands out one channel object per name and forwards its calls to the matching Capacitor plugin.
 * The first request for a name decides whether the plugin is available; the cache keeps that
 * answer and the registered plugin for later requests.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { MissingPluginError, PlatformCallError, type MethodChannel, type MethodChannels } from '../ports/method-channel';

interface ChannelPlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<{ value: unknown }>;
}

/** Each channel is one Capacitor plugin, named after the channel, with an `invoke` method. */
export function createNativeMethodChannels(): MethodChannels {
  const cache = new Map<string, MethodChannel>();
  return (name) => {
    let channel = cache.get(name);
    if (!channel) {
      const pluginName = `Channel_${name}`;
      const available = Capacitor.isPluginAvailable(pluginName);
      const plugin = available ? registerPlugin<ChannelPlugin>(pluginName) : undefined;
      channel = {
        name,
        available,
        async invokeMethod<T>(method: string, args: Record<string, unknown> = {}) {
          // The method is async, so a missing plugin reaches the caller as a rejected promise, not
          // as an exception at the call.
          if (!plugin) throw new MissingPluginError(name, method);
          try {
            return (await plugin.invoke({ method, args })).value as T;
          } catch (error) {
            // Anything can be thrown, so each field has a fallback: a thrown string `x` gives the
            // code `error` and the message `x`.
            const e = error as { code?: string; message?: string; data?: unknown };
            throw new PlatformCallError(e.code ?? 'error', e.message ?? String(error), e.data);
          }
        },
      };
      cache.set(name, channel);
    }
    return channel;
  };
}
