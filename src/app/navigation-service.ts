import type { ScreenDefinition } from '../definition/definition';
import type { NavigationListener, PageNavigator, ScreenOpener } from '../shell/navigation';


/** Permission requests before a screen opens; none of the shipped screens asks for any. */
export type PermissionRequester = (permissions: readonly string[]) => Promise<void>;

/** The one way dashboard cards, carousel cards and drawer rows open screens. */
export class NavigationService implements ScreenOpener {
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

  open(target: ScreenDefinition, navigator: Pick<PageNavigator, 'pushNamed'>): Promise<void> {
    return this.navigate(target, () => navigator.pushNamed(target.route));
  }
}
