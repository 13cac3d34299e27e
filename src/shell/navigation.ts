import type { ScreenDefinition } from '../definition/definition';
import type { ReadableState } from '../lib/state-holder';

/** What the pages and services below the composition root see of the navigator and the navigation service. */

export interface Page {
  /** Unique per pushed page. */
  readonly id: number;
  /** Route name; built pages may have none. */
  readonly route: string | null;
  /** For a built page: what the view layer renders (opaque here). */
  readonly content?: unknown;
  /** The query of the address the app was opened at, for the page of that route (a shared mix). */
  readonly query?: string;
}

export interface NavigatorObserver {
  didPush(page: Page, previous: Page | undefined): void;
  didPop(page: Page, top: Page | undefined): void;
}

/** The stack of pages. */
export interface PageNavigator extends ReadableState<readonly Page[]> {
  readonly top: Page | undefined;
  readonly canPop: boolean;
  pushNamed(route: string): void;
  /** Pushes a page the caller built (its content is drawn by the view layer). */
  pushBuilt(content: unknown, route?: string | null): void;
  pop(): Promise<void>;
}

export interface NavigationListener {
  /** True: the listener takes the navigation over and runs `proceed` itself later. */
  beforeNavigation(target: ScreenDefinition, proceed: () => void): boolean;
  /** The navigation happens now (inside `proceed`, before the screen change). */
  onNavigation(target: ScreenDefinition): void;
}

/** The one way dashboard cards, carousel cards and drawer rows open screens. */
export interface ScreenOpener {
  addListener(listener: NavigationListener): void;
  navigate(target: ScreenDefinition, screenChange: () => void): Promise<void>;
  open(target: ScreenDefinition, navigator: Pick<PageNavigator, 'pushNamed'>): Promise<void>;
}
