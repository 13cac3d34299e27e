/*
 * Checks that availability is looked up at the moment of asking: `wallpaper`, taken before any
 * handler existed, becomes available and answers calls once `on` has registered one.
 */
import { describe, expect, it } from 'vitest';
import { FakeMethodChannels } from './fake-method-channels';

describe('fake method channels', () => {
  it('has exactly the channels with a handler, including one registered after the channel was taken', async () => {
    const fake = new FakeMethodChannels();
    const wallpaper = fake.channels('wallpaper_manager');
    expect(wallpaper.available).toBe(false);
    fake.on('wallpaper_manager', () => 'ok');
    expect(wallpaper.available).toBe(true);
    expect(fake.channels('flurry').available).toBe(false);
    await expect(wallpaper.invokeMethod('set')).resolves.toBe('ok');
  });
});
