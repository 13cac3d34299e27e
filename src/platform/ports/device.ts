export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: DevicePlatform;
  /** Android build information: the SDK level, or undefined off Android. */
  androidSdkLevel(): Promise<number | undefined>;
}
