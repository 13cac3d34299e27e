/*
 * Tests how a screen gets opened, from the listeners' say to the page stack and the history
 * beneath it. The first group drives NavigationService with recording listeners, the second drives
 * Navigator on a fake history with a RouteTracker observing. The shipped definition supplies the
 * routes and titles, so the expected logs depend on its texts.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../platform/fakes/fake-history';
import { readBuildConfig } from '../definition/build-config';
import { NavigationService } from './navigation-service';
import type { NavigationListener } from '../shell/navigation';
import { Navigator } from './navigator';
import { RouteTracker } from '../shell/route-tracker';
import { buildShippedDefinition } from '../definition/shipped-definition';

const definition = buildShippedDefinition(readBuildConfig({}));
/**
 * Taken by position: the logs below expect the first two screens to be the sounds and the
 * wallpapers, in that order.
 */
const [playlist, gallery] = definition.screens.map((e) => e.definition);
const HOME = definition.homeRoute;
const routes = new Set(definition.screens.map((e) => e.definition.route));

/**
 * The tracker joins after the Navigator has built its opening stack; addObserver replays those
 * pages as pushes, which is how the tracker knows the route before any navigation.
 */
function setUp(url = '/', index?: number, query?: string) {
  const history = new FakeHistory(url, index, query);
  const navigator = new Navigator(history, (r) => routes.has(r), HOME);
  const tracker = new RouteTracker();
  navigator.addObserver(tracker);
  return { history, navigator, tracker };
}

describe('NavigationService', () => {
  // The keep callback hands proceed to the test, which can then finish a taken-over navigation
  // later, as a listener would.
  function recorder(log: string[], name: string, takeOver = false, keep?: (p: () => void) => void): NavigationListener {
    return {
      beforeNavigation: (target, proceed) => {
        log.push(`${name}.before ${target.title}`);
        keep?.(proceed);
        return takeOver;
      },
      onNavigation: (target) => void log.push(`${name}.on ${target.title}`),
    };
  }

  it('asks every listener in order, then tells each and changes the screen', async () => {
    const log: string[] = [];
    const service = new NavigationService();
    service.addListener(recorder(log, 'a'));
    service.addListener(recorder(log, 'b'));
    await service.navigate(playlist, () => log.push('push'));
    // The second listener is asked before the first is told, because asking and telling are
    // separate passes; the screen changes last.
    expect(log).toEqual(['a.before Gurglet Sounds', 'b.before Gurglet Sounds', 'a.on Gurglet Sounds', 'b.on Gurglet Sounds', 'push']);
  });

  it('leaves the navigation to a listener that takes it over, still asking the others', async () => {
    const log: string[] = [];
    let proceed: (() => void) | undefined;
    const service = new NavigationService();
    service.addListener(recorder(log, 'ads', true, (p) => (proceed = p)));
    service.addListener(recorder(log, 'b'));
    await service.navigate(gallery, () => log.push('push'));
    expect(log).toEqual(['ads.before Gurglet Wallpapers', 'b.before Gurglet Wallpapers']);
    // The second call must do nothing, since a repeated proceed would push the screen twice. The
    // slice skips the two entries logged while asking.
    proceed!();
    proceed!();
    expect(log.slice(2)).toEqual(['ads.on Gurglet Wallpapers', 'b.on Gurglet Wallpapers', 'push']);
  });

  it('with no listeners pushes the route at once', async () => {
    const { navigator } = setUp();
    await new NavigationService().open(playlist, navigator);
    expect(navigator.top?.route).toBe(playlist.route);
  });
});

describe('Navigator and RouteTracker', () => {
  it('starts at the home route and mirrors pushes and pops in the history', async () => {
    const { history, navigator, tracker } = setUp('/');
    expect(history.entries).toEqual([{ url: HOME, index: 0 }]);
    expect(tracker.state.currentRoute).toBe(HOME);
    navigator.pushNamed(playlist.route);
    // A built page has no route, so its history entry borrows the URL of the page beneath: the
    // playlist route appears twice, while the tracker reports null.
    navigator.pushBuilt('viewer');
    expect(history.entries.map((e) => e.url)).toEqual([HOME, playlist.route, playlist.route]);
    expect(tracker.state.currentRoute).toBeNull();
    // The stack shrinks only when the history reports the pop, and that report also settles this
    // promise, hence the await.
    await navigator.pop();
    expect(navigator.state.map((p) => p.route)).toEqual([HOME, playlist.route]);
    expect(tracker.state.currentRoute).toBe(playlist.route);
    history.back(); // the browser's back button
    expect(navigator.state.map((p) => p.route)).toEqual([HOME]);
    expect(tracker.state.currentRoute).toBe(HOME);
    // With one page left, pop() resolves without calling the history, so the home route stays.
    await navigator.pop(); // nothing beneath the home route
    expect(navigator.state).toHaveLength(1);
  });

  it.each([
    ['a route URL opens that page over the home route', gallery.route, [HOME, gallery.route]],
    ['an unknown URL opens the home route', '/nowhere', [HOME]],
    ['the home URL opens the home route once', HOME, [HOME]],
  ])('%s', (_, url, stack) => {
    const { navigator, history } = setUp(url as string);
    expect(navigator.state.map((p) => p.route)).toEqual(stack);
    // For the route URL this returns from index 1 to index 0 and drops one page. In the other
    // cases home is the only page, and the stack must not fall below it.
    history.back();
    expect(navigator.state.map((p) => p.route)).toEqual([HOME]);
  });

  it("hands the opening address's query to its page once; the history keeps the route alone", () => {
    const { navigator, history } = setUp(gallery.route, undefined, 'mix=v1,2:60');
    expect(navigator.state.map((p) => [p.route, p.query])).toEqual([[HOME, undefined], [gallery.route, 'mix=v1,2:60']]);
    expect(history.entries).toEqual([{ url: HOME, index: 0 }, { url: gallery.route, index: 1 }]);
    // The query belongs to the page built from the opening address; pages pushed later carry none.
    navigator.pushNamed(playlist.route);
    expect(navigator.top?.query).toBeUndefined();
  });

  it('keeps playingRoute across route changes', () => {
    const { navigator, tracker } = setUp();
    // The tracker holds the playing route apart from the current one, so opening the gallery
    // changes only the latter.
    tracker.setPlayingRoute(playlist.route);
    navigator.pushNamed(gallery.route);
    expect(tracker.state).toEqual({ currentRoute: gallery.route, playingRoute: playlist.route });
  });

  it('opens a route again when the user goes forward to it', () => {
    const { navigator, history } = setUp();
    navigator.pushNamed(gallery.route);
    history.back();
    // Going back removed the page but left its history entry. Forward reports index 1 while the
    // top of the stack is index 0, so the Navigator builds a new page, with a new id, from the
    // entry's URL.
    history.forward();
    expect(navigator.state.map((p) => p.route)).toEqual([HOME, gallery.route]);
  });
});
