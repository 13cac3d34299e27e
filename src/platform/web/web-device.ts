/*
 * Asks the Device plugin for the platform at creation, staying with 'web' if that fails, and for
 * the Android SDK level on first demand.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform } from '../ports/device';

export async function createWebDevice(): Promise<DeviceInfo> {
  let platform: DevicePlatform = 'web';
  try {
    platform = (await Device.getInfo()).platform;
  } catch {
    // keep 'web'
  }
  let build: Promise<number | undefined> | undefined;
  return {
    platform,
    // Read once; later reads return the stored answer.
    androidSdkLevel() {
      // Keeping the promise, not its result, lets overlapping callers share one read.
      build ??= platform === 'android' ? Device.getInfo().then((info) => info.androidSDKVersion) : Promise.resolve(undefined);
      return build;
    },
  };
}
