import type { Log } from '../lib/debug-log';
import type { ScreenDefinition } from '../definition/definition';
import type { NavigationListener } from '../shell/navigation';
import type { Preferences } from '../platform/ports/preferences';

export const SCREEN_VIEWS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Notes every screen view in the developer log while screen-view analytics are enabled. */
export class ScreenViewLogger implements NavigationListener {
  enabled = true;
  /** Settles once the preferences store has answered. */
  readonly ready: Promise<void>;

  constructor(preferences: Preferences, private readonly log: Log) {
    this.ready = preferences.getBool(SCREEN_VIEWS_ENABLED_KEY).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      (error: unknown) => this.log(`Screen views: preference unreadable (${String(error)})`),
    );
  }

  beforeNavigation(): boolean {
    return false;
  }

  onNavigation(target: ScreenDefinition): void {
    if (this.enabled) this.log(`Screen view: ${target.title || target.route} (${target.route})`);
  }
}
