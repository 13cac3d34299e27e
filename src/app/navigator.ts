import type { HistoryPort } from '../platform/ports/history';
import { StateHolder } from '../lib/state-holder';
import type { NavigatorObserver, Page, PageNavigator } from '../shell/navigation';

export type { NavigatorObserver, Page } from '../shell/navigation';


/**
 * A stack of pages, all kept mounted by the view. Every push adds a history entry whose URL is the
 * route name; the browser's or the phone's back action pops.
 */
export class Navigator extends StateHolder<readonly Page[]> implements PageNavigator {
  private nextId = 1;
  private readonly observers: NavigatorObserver[] = [];
  private readonly unsubscribe: () => void;
  private readonly popWaiters: (() => void)[] = [];

  constructor(
    private readonly history: HistoryPort,
    private readonly isRoute: (route: string) => boolean,
    homeRoute: string,
  ) {
    super([]);
    const start = history.current();
    const pages: Page[] = [{ id: this.nextId++, route: homeRoute }];
    history.replace({ url: homeRoute, index: 0 });
    if (start.url !== homeRoute && isRoute(start.url)) {
      // Opened or reloaded at a route: that page, with the home route beneath it. The page reads the
      // address's query once; the history keeps the route alone, so a reload does not read it again.
      pages.push({ id: this.nextId++, route: start.url, query: start.query });
      history.push({ url: start.url, index: 1 });
    }
    this.emit(pages);
    this.unsubscribe = history.onPop((entry) => this.onHistoryPop(entry.url, entry.index));
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
    // Pages already on the stack count as pushed for a late observer.
    let previous: Page | undefined;
    for (const page of this.state) {
      observer.didPush(page, previous);
      previous = page;
    }
  }

  get top(): Page | undefined {
    return this.state[this.state.length - 1];
  }

  get canPop(): boolean {
    return this.state.length > 1;
  }

  pushNamed(route: string): void {
    this.pushPage({ id: this.nextId++, route });
  }

  /** Pushes a page the caller built (its content is drawn by the view layer). */
  pushBuilt(content: unknown, route: string | null = null): void {
    this.pushPage({ id: this.nextId++, route, content });
  }

  /** Pops the top page through the history, so that history and stack stay in step. */
  pop(): Promise<void> {
    if (!this.canPop) return Promise.resolve();
    return new Promise((resolve) => {
      this.popWaiters.push(resolve);
      this.history.back();
    });
  }

  override close(): void {
    this.unsubscribe();
    super.close();
  }

  private pushPage(page: Page): void {
    const previous = this.top;
    this.emit([...this.state, page]);
    this.history.push({ url: page.route ?? previous?.route ?? '/', index: this.state.length - 1 });
    for (const o of this.observers) o.didPush(page, previous);
  }

  private onHistoryPop(url: string, index: number | undefined): void {
    const topIndex = this.state.length - 1;
    if (index !== undefined && index < topIndex) {
      while (this.state.length - 1 > Math.max(index, 0)) {
        const popped = this.top!;
        this.emit(this.state.slice(0, -1));
        for (const o of this.observers) o.didPop(popped, this.top);
      }
    } else if (index !== undefined && index > topIndex && this.isRoute(url)) {
      // Forward to an entry whose page is gone: open its route again.
      const page = { id: this.nextId++, route: url };
      const previous = this.top;
      this.emit([...this.state, page]);
      this.history.replace({ url, index: this.state.length - 1 });
      for (const o of this.observers) o.didPush(page, previous);
    }
    for (const resolve of this.popWaiters.splice(0)) resolve();
  }
}
