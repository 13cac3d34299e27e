import { MissingPluginError, type MethodChannel, type MethodChannels } from '../ports/method-channel';

/** In the browser there is no native side: every channel is missing. */
export function createWebMethodChannels(): MethodChannels {
  return (name): MethodChannel => ({
    name,
    available: false,
    invokeMethod: async (method) => {
      throw new MissingPluginError(name, method);
    },
  });
}
