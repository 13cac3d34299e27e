import { createContext, useContext, type ReactNode } from 'react';
import type { AudioFeature } from './audio-feature';

const AudioFeatureContext = createContext<AudioFeature | null>(null);

/** Supplies the app's one audio feature to player pages; the composition root builds it. */
export function AudioFeatureProvider({ feature, children }: { feature: AudioFeature; children: ReactNode }) {
  return <AudioFeatureContext.Provider value={feature}>{children}</AudioFeatureContext.Provider>;
}

export function useAudioFeature(): AudioFeature {
  const feature = useContext(AudioFeatureContext);
  if (!feature) throw new Error('No audio feature provided');
  return feature;
}
