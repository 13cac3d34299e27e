/*
 * Prepares gallery tests: it puts fakes into the app services' platform and renders elements
 * inside those services. The fakes are also handed back, so a test can act through the view and
 * then inspect the very objects the view used.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppServices } from '../shell/app-context';
import type { GalleryPicture, PhotoGalleryDefinition } from '../definition/definition';
import { testServices, WithServices } from './test-app';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakeSaver } from '../platform/fakes/fake-saver';
import { FakeShareSheet } from '../platform/fakes/fake-share-sheet';
import { fakeDevice } from '../platform/fakes/fake-device';
import type { DevicePlatform } from '../platform/ports/device';

/** App services on fakes with the gallery's own fakes in reach. */
export function galleryServices({ device = 'web', overrides = {} }: { device?: DevicePlatform; overrides?: Partial<AppServices> } = {}) {
  const services = testServices(overrides);
  // Takes the first gallery in screen order; without one, the next use of `gallery.pictures`
  // throws.
  const gallery = services.definition.screens.map((e) => e.definition).find((d): d is PhotoGalleryDefinition => d.kind === 'photoGallery')!;
  const files: Record<string, Uint8Array> = {};
  // The last byte is the picture's index, so contents differ: the third picture ends in 2.
  gallery.pictures.forEach((p, i) => (files[p.image.assetPath] = new Uint8Array([0xff, 0xd8, i])));
  const assets = new FakeAssets(files);
  const shareSheet = new FakeShareSheet();
  const channels = new FakeMethodChannels();
  const tempFiles = new FakeFiles('/tmp/app');
  const saver = new FakeSaver();
  // Changes the platform object in place after the overrides went in, so these fakes win over the
  // same ports given in `overrides`.
  Object.assign(services.platform, { assets, shareSheet, saver, channels: channels.channels, files: tempFiles, device: fakeDevice(device) });
  return { services, gallery, assets, shareSheet, saver, channels, files: tempFiles };
}

export function renderWith(services: AppServices, element: ReactElement) {
  return render(<WithServices services={services}>{element}</WithServices>);
}

export const titles = (pictures: readonly GalleryPicture[]) => pictures.map((p) => p.title);
