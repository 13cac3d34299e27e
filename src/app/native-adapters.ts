/*
 * Builds the device adapters that bootApp loads on a native platform and hands to startApp. A
 * creator that throws here rejects bootApp's import chain, which then shows its could-not-start
 * text.
 */
import { createAdmobAdsSdk } from '../platform/native/admob-ads-sdk';
import { createNativeFiles } from '../platform/native/native-files';
import { createNativeHistory } from '../platform/native/native-history';
import { createNativeLifecycle } from '../platform/native/native-lifecycle';
import { createNativeLinkOpener } from '../platform/native/native-link-opener';
import { createNativeMethodChannels } from '../platform/native/native-method-channels';
import { createNativeSaver } from '../platform/native/native-saver';
import { createNativeShareSheet } from '../platform/native/native-share-sheet';
import type { DeviceAdapters } from '../platform/device-adapters';

/** The Android wrapper's adapters, in a chunk of their own: the web build never fetches them. */
export function createNativeAdapters(): DeviceAdapters {
  // Created ahead of the others because the saver needs it too; both then work with the same share
  // sheet.
  const shareSheet = createNativeShareSheet();
  return {
    files: createNativeFiles(),
    channels: createNativeMethodChannels(),
    lifecycle: createNativeLifecycle(),
    linkOpener: createNativeLinkOpener(),
    shareSheet,
    saver: createNativeSaver(shareSheet),
    history: createNativeHistory(),
    adsSdk: createAdmobAdsSdk(),
  };
}
