import type { MediaSessionConfig } from '../platform/ports/media-session';

/**
 * The media notification of every playback of the app (a player's, a mix): one channel, so that
 * the phone shows one notification whichever plays.
 */
export function appMediaSessionConfig(appId: string, seekStepMs: number): MediaSessionConfig {
  return {
    notificationChannelId: appId,
    notificationChannelName: 'Audio Service Demo',
    notificationIcon: 'mipmap/ic_launcher',
    resumeOnClick: true,
    showNotificationBadge: false,
    clickOpensApp: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    fastForwardInterval: seekStepMs,
    rewindInterval: seekStepMs,
    preloadArtwork: false,
  };
}
