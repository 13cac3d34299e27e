import type { ScreenDefinition } from '../definition/definition';

export interface NavigationListener {
  /** True: the listener takes the navigation over and runs `proceed` itself later. */
  beforeNavigation(target: ScreenDefinition, proceed: () => void): boolean;
  /** The navigation happens now (inside `proceed`, before the screen change). */
  onNavigation(target: ScreenDefinition): void;
}

export interface NavigatorLike {
  pushNamed(route: string): void;
}

/** Permission requests before a screen opens; none of the shipped screens asks for any. */
export type PermissionRequester = (permissions: readonly string[]) => Promise<void>;

/** The one way dashboard cards, carousel cards and drawer rows open screens. */
export class NavigationService {
  private readonly listeners: NavigationListener[] = [];

  constructor(private readonly requestPermissions: PermissionRequester = async () => {}) {}

  addListener(listener: NavigationListener): void {
    this.listeners.push(listener);
  }

  get listenerList(): readonly NavigationListener[] {
    return this.listeners;
  }

  async navigate(target: ScreenDefinition, screenChange: () => void): Promise<void> {
    if (target.requiredPermissions.length > 0) await this.requestPermissions(target.requiredPermissions);
    let done = false;
    const proceed = () => {
      if (done) return;
      done = true;
      for (const l of this.listeners) l.onNavigation(target);
      screenChange();
    };
    let takenOver = false;
    // Every listener is asked, even after one has taken over.
    for (const l of this.listeners) if (l.beforeNavigation(target, proceed)) takenOver = true;
    if (!takenOver) proceed();
  }

  open(target: ScreenDefinition, navigator: NavigatorLike): Promise<void> {
    return this.navigate(target, () => navigator.pushNamed(target.route));
  }
}
