/*
 * Builds device info for a chosen platform and counts in `reads` each request for the SDK level.
 */
import type { DeviceInfo, DevicePlatform } from '../ports/device';

export function fakeDevice(platform: DevicePlatform = 'web', sdk?: number): DeviceInfo & { reads: number } {
  const device = {
    platform,
    reads: 0,
    async androidSdkLevel() {
      device.reads++;
      return platform === 'android' ? sdk : undefined;
    },
  };
  return device;
}
