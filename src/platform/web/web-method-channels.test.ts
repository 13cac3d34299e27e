/*
 * Checks that a channel made for the browser reports itself unavailable and that calling it
 * rejects, not throws, with the message built from channel and method names.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError } from '../ports/method-channel';
import { createWebMethodChannels } from './web-method-channels';

describe('web method channels', () => {
  it('reports every channel missing, so callers fall back as they do without a native side', async () => {
    const channel = createWebMethodChannels()('ringtone_set');
    expect(channel.available).toBe(false);
    await expect(channel.invokeMethod('setRingtone')).rejects.toThrow(new MissingPluginError('ringtone_set', 'setRingtone'));
  });
});
