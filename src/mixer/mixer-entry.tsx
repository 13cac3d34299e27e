import type { ComponentType } from 'react';
import type { SoundMixerDefinition } from '../definition/definition';
import { importOnce } from '../lib/import-once';
import { lazyThemed } from '../shell/lazy-themed';
import type { MixerFeatureDeps } from './mixer-feature';

export type MixerPorts = Pick<MixerFeatureDeps, 'createLayerEngine' | 'mediaSession'>;

export interface MixerEntryDeps extends Omit<MixerFeatureDeps, keyof MixerPorts> {
  /** Loads the layers' engines and the media session with the mixer's own code, not with the first page. */
  readonly loadPorts: () => Promise<MixerPorts>;
}

type MixerPageProps = { definition: SoundMixerDefinition; query?: string };

/**
 * The mixer's entry: the mixer page and the app's one mixer feature (which outlives every page, so
 * that a mix plays on) load together when the first mixer page opens. Nothing of it but this file is
 * in the first page's code.
 */
export function createMixerEntry(deps: MixerEntryDeps): { MixerPage: ComponentType<MixerPageProps> } {
  // A failed load is tried again with the page's "Try again".
  const load = importOnce(() =>
    Promise.all([import('./mixer-page'), deps.loadPorts()]).then(([page, ports]) => ({ Page: page.default, feature: page.createMixerFeature({ ...deps, ...ports }) })),
  );
  return {
    MixerPage: lazyThemed(() =>
      load().then(({ Page, feature }) => ({ default: (props: MixerPageProps) => <Page {...props} feature={feature} /> })),
    ),
  };
}
