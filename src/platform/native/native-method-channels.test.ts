/*
 * Checks the channel adapter against a fake Capacitor core whose plugins live in a map. A name
 * present in the map counts as installed, and the fake plugin either echoes its call or fails in
 * one of two shapes, so the tests can follow arguments, values and errors through the adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformCallError } from '../ports/method-channel';

const plugins = vi.hoisted(() => ({
  installed: new Map<string, (options: { method: string; args: Record<string, unknown> }) => Promise<{ value: unknown }>>(),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => plugins.installed.has(name) },
  // `invoke` is looked up at registration, so a plugin has to be in the map before its channel is
  // first requested.
  registerPlugin: (name: string) => ({ invoke: plugins.installed.get(name) }),
}));

const { createNativeMethodChannels } = await import('./native-method-channels');

plugins.installed.set('Channel_ringtone_set', async ({ method, args }) => {
  // The two failures differ in shape: this one is a plain object with code, message and data, the
  // next an `Error` without a code, for which the adapter falls back to `error`.
  if (method === 'fail') return Promise.reject({ code: 'EPERM', message: 'not allowed', data: { why: 1 } });
  if (method === 'throw') throw new Error('broken');
  return { value: { method, args } };
});

describe('native method channels', () => {
  const channels = createNativeMethodChannels();

  it('calls the channel plugin and hands back its value', async () => {
    expect(channels('ringtone_set').available).toBe(true);
    await expect(channels('ringtone_set').invokeMethod('setRingtone', { path: '/a.mp3' })).resolves.toEqual({
      method: 'setRingtone',
      args: { path: '/a.mp3' },
    });
    // Called without arguments, the plugin still receives an empty object and not `undefined`.
    await expect(channels('ringtone_set').invokeMethod('getPlatformSdk')).resolves.toEqual({ method: 'getPlatformSdk', args: {} });
  });

  it.each([
    ['fail', new PlatformCallError('EPERM', 'not allowed', { why: 1 })],
    ['throw', new PlatformCallError('error', 'broken')],
  ])('turns a failed call (%s) into a PlatformCallError with the platform code and text', async (method, expected) => {
    // Turns the rejection into a value, so that class and fields can both be checked. A call that
    // wrongly succeeded would fail the class check.
    const error = await channels('ringtone_set').invokeMethod(method).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformCallError);
    expect(error).toMatchObject({ code: expected.code, message: expected.message, details: expected.details });
  });

  it('reports a channel without a plugin as missing', async () => {
    expect(channels('flurry').available).toBe(false);
    await expect(channels('flurry').invokeMethod('userId')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
