import { createContext, useContext, type ReactNode } from 'react';
import type { MixerFeature } from './mixer-feature';

const MixerFeatureContext = createContext<MixerFeature | null>(null);

/** Supplies the app's one mixer feature to mixer pages; the mixer's entry builds it. */
export function MixerFeatureProvider({ feature, children }: { feature: MixerFeature; children: ReactNode }) {
  return <MixerFeatureContext.Provider value={feature}>{children}</MixerFeatureContext.Provider>;
}

export function useMixerFeature(): MixerFeature {
  const feature = useContext(MixerFeatureContext);
  if (!feature) throw new Error('No mixer feature provided');
  return feature;
}
