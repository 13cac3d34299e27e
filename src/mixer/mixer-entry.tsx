import type { ComponentType } from 'react';
import type { SoundMixerDefinition } from '../definition/definition';
import { importOnce } from '../lib/import-once';
import { lazyThemed } from '../shell/lazy-themed';
import type { MixerFeature, MixerFeatureDeps } from './mixer-feature';

export type MixerPorts = Pick<MixerFeatureDeps, 'createLayerEngine' | 'mediaSession'>;

export interface MixerEntryDeps extends Omit<MixerFeatureDeps, keyof MixerPorts> {
  /** Loads the layers' engines and the media session with the mixer's own code, not with the first page. */
  readonly loadPorts: () => Promise<MixerPorts>;
}

export interface MixerEntry {
  readonly MixerPage: ComponentType<{ definition: SoundMixerDefinition; query?: string }>;
}

/**
 * The mixer's entry: its feature (which outlives every page, so that a mix plays on) loads with the
 * mixer page's code when the first mixer page opens. Nothing of it but this file is in the first page's code.
 */
export function createMixerEntry(deps: MixerEntryDeps): MixerEntry {
  // A failed load is tried again with the page's "Try again".
  const loadFeature = importOnce(() =>
    Promise.all([import('./mixer-feature'), deps.loadPorts()]).then(([mixer, ports]) => mixer.createMixerFeature({ ...deps, ...ports })),
  );
  return { MixerPage: mixerPage(loadFeature) };
}

function mixerPage(feature: () => Promise<MixerFeature>): ComponentType<{ definition: SoundMixerDefinition; query?: string }> {
  return lazyThemed(async () => {
    const [{ default: Page }, { MixerFeatureProvider }, loaded] = await Promise.all([import('./mixer-page'), import('./mixer-feature-context'), feature()]);
    return {
      default: function MixerPage(props: { definition: SoundMixerDefinition; query?: string }) {
        return (
          <MixerFeatureProvider feature={loaded}>
            <Page {...props} />
          </MixerFeatureProvider>
        );
      },
    };
  });
}
