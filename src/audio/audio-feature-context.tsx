import { createContext, useContext, type ReactNode } from 'react';
import { useApp, type AppServices } from '../shell/app-context';
import { createWebAudio } from '../platform/web/web-audio';
import { createAudioFeature, type AudioFeature } from './audio-feature';
import type { PlaybackItem } from './player-state';

const AudioFeatureContext = createContext<AudioFeature | null>(null);

/** Supplies the audio feature to player pages (tests, or a native wrapper with its own engine). */
export function AudioFeatureProvider({ feature, children }: { feature: AudioFeature; children: ReactNode }) {
  return <AudioFeatureContext.Provider value={feature}>{children}</AudioFeatureContext.Provider>;
}

// One per app: the running playback outlives every page.
const browserFeatures = new WeakMap<AppServices, AudioFeature>();

function browserFeature(services: AppServices): AudioFeature {
  let feature = browserFeatures.get(services);
  if (!feature) {
    feature = createAudioFeature({
      platform: services.platform,
      routeTracker: services.routeTracker,
      appId: services.definition.appId,
      ...createWebAudio<PlaybackItem>(services.platform),
    });
    browserFeatures.set(services, feature);
  }
  return feature;
}

/** The provided feature, else the browser's, made on first use. */
export function useAudioFeature(): AudioFeature {
  const provided = useContext(AudioFeatureContext);
  const services = useApp();
  return provided ?? browserFeature(services);
}
