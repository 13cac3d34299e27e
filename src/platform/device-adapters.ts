import type { AdsSdk } from './ports/ads-sdk';
import type { Platform } from './platform';

/**
 * What differs between the browser and the Android wrapper: the composition root picks the web or
 * the native set (src/app/web-adapters.ts, src/app/native-adapters.ts) and wires it into the platform.
 */
export type DeviceAdapters = Pick<Platform, 'files' | 'channels' | 'lifecycle' | 'linkOpener' | 'shareSheet' | 'saver' | 'history'> & { adsSdk: AdsSdk };
