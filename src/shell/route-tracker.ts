/*
 * Keeps two routes in one state, the one on top and the one playing, each updated without touching
 * the other.
 */
import type { NavigatorObserver, Page } from './navigation';
import { StateHolder } from '../lib/state-holder';

export interface RouteTrackerState {
  readonly currentRoute: string | null;
  readonly playingRoute?: string;
}

/** App-wide: the route on top, and the player route that started the running playback. */
export class RouteTracker extends StateHolder<RouteTrackerState> implements NavigatorObserver {
  constructor() {
    // Compared field by field, since each update builds a new object.
    super({ currentRoute: '/' }, (a, b) => a.currentRoute === b.currentRoute && a.playingRoute === b.playingRoute);
  }

  didPush(page: Page): void {
    this.emit({ ...this.state, currentRoute: page.route });
  }

  didPop(_page: Page, top: Page | undefined): void {
    // Once the last page is popped the route is null, not "/".
    this.emit({ ...this.state, currentRoute: top?.route ?? null });
  }

  setPlayingRoute(route: string | undefined): void {
    // Passing undefined clears the playing route.
    this.emit({ ...this.state, playingRoute: route });
  }
}
