/*
 * Gathers the browser implementations of the device ports into one object, which the rest of the
 * app uses through the DeviceAdapters type. Only the ads SDK depends on the argument: the mode
 * name is turned into a mode first, and the SDK is created with that.
 */
import type { DeviceAdapters } from '../platform/device-adapters';
import { createTestAdsSdk, testAdsModeFor } from '../platform/web/test-ads-sdk';
import { createWebFiles } from '../platform/web/web-files';
import { createWebHistory } from '../platform/web/web-history';
import { createWebLifecycle } from '../platform/web/web-lifecycle';
import { createWebLinkOpener } from '../platform/web/web-link-opener';
import { createWebMethodChannels } from '../platform/web/web-method-channels';
import { createWebSaver } from '../platform/web/web-saver';
import { createWebShareSheet } from '../platform/web/web-share-sheet';

/** The browser's adapters (ads from the built-in test-ads SDK, in the mode the build names). */
export function createWebAdapters(testAdsMode: string): DeviceAdapters {
  // Nothing is kept between calls: each one runs every factory again and returns a separate set.
  return {
    files: createWebFiles(),
    channels: createWebMethodChannels(),
    lifecycle: createWebLifecycle(),
    linkOpener: createWebLinkOpener(),
    shareSheet: createWebShareSheet(),
    saver: createWebSaver(),
    history: createWebHistory(),
    adsSdk: createTestAdsSdk(testAdsModeFor(testAdsMode)),
  };
}
