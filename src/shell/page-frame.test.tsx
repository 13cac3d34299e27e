/*
 * Draws the page frame with test services and checks what a user meets: the document title, the
 * app bar's buttons, its menus and the drawer. The tests go through one render helper, which lays
 * changes over the first screen's definition and sets the page depth. Actions write their titles
 * to a log, so a test can tell which command ran.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { aboutAction, type ScreenAction, type ScreenDefinition } from '../definition/definition';
import { PageDepthContext } from './app-context';
import { PageFrame } from './page-frame';
import { testServices, WithServices } from '../testing/test-app';
import type { FakePage } from '../platform/fakes/fake-page';

/**
 * The `void` drops the new length that `push` returns, so `run` gives nothing back.
 */
const action = (title: string, log: string[]): ScreenAction => ({ key: title, title, icon: 0xe33d, run: () => void log.push(title) });

/**
 * Depth defaults to 1, a page lying over another, which is what brings out the back arrow; tests
 * of a bottom page pass 0. The services are returned so that a test can look at their state after
 * drawing.
 */
function renderFrame(actions?: ScreenAction[], change: Partial<ScreenDefinition> = {}, services = testServices(), depth = 1) {
  const definition = { ...services.definition.screens[0].definition, ...change } as ScreenDefinition;
  render(
    <WithServices services={services}>
      <PageDepthContext.Provider value={depth}>
        <PageFrame definition={definition} actions={actions}>
          <p>content</p>
        </PageFrame>
      </PageDepthContext.Provider>
    </WithServices>,
  );
  return services;
}

describe('page frame', () => {
  it.each([
    ['a page with an app-bar title', { title: 'Gurglet #8', showTitle: true }, 'Gurglet #8 · Gurglet Sounds and Wallpapers'],
    ['a page without one', { title: 'Hidden', showTitle: false }, 'Gurglet Sounds and Wallpapers'],
  ])('%s sets the document title', (_name, change, title) => {
    // The title is read from the fake page of the services, not from the test's own document.
    const services = renderFrame([], change);
    expect((services.platform.page as FakePage).title).toBe(title);
  });


  it('shows three actions as icons and no overflow menu', () => {
    const log: string[] = [];
    // Depth 0 keeps the back arrow out of the banner, so the list of buttons holds the actions
    // alone.
    renderFrame([action('One', log), action('Two', log), action('Three', log)], {}, testServices(), 0);
    const bar = screen.getByRole('banner');
    expect(within(bar).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['One', 'Two', 'Three']);
  });

  it('with four actions shows two icons and a "More" menu of two items that run', async () => {
    const log: string[] = [];
    renderFrame([action('One', log), action('Two', log), action('Three', log), action('Four', log)], {}, testServices(), 0);
    const bar = screen.getByRole('banner');
    // Four is the first count that overflows: "More" takes the third place, and the third and
    // fourth actions move behind it.
    expect(within(bar).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['One', 'Two', 'More']);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    // Looked up on the whole screen because the toolkit draws its menus in a portal, outside the
    // banner.
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Three', 'Four']);
    await userEvent.click(items[1]);
    // The exact list also shows that opening the menu ran nothing by itself.
    expect(log).toEqual(['Four']);
  });

  it('shows the title, a back button over another page, and pushes About from its action', async () => {
    const services = testServices();
    services.navigator.pushNamed(services.definition.screens[0].definition.route);
    renderFrame([aboutAction], {}, services);
    expect(screen.getByRole('heading', { name: 'Gurglet Sounds' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'About' }));
    expect(services.navigator.top?.route).toBe('/about');
    expect(services.checks.length).toBeGreaterThan(0);
  });

  it('draws no back arrow on the bottom page', () => {
    renderFrame([], {}, testServices(), 0);
    // `queryByRole` gives null for a missing element where `getByRole` would throw, so absence can
    // be asserted.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('draws no back arrow for the "none" style and no title without showTitle', () => {
    const services = testServices();
    services.navigator.pushNamed(services.definition.screens[0].definition.route);
    // The depth is still 1 here, so it is the style that takes the arrow away, not the page's
    // place in the stack.
    renderFrame([], { navigationStyle: 'none', showTitle: false }, services);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('opens the drawer from the menu button for the "drawer" style', async () => {
    // This drawer draws its landmark only when `open` is true, so finding it shows that the
    // button's tap reached the drawer.
    const services = testServices({ Drawer: ({ open }) => (open ? <nav aria-label="drawer" /> : null) });
    renderFrame([], { navigationStyle: 'drawer' }, services);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getByRole('navigation', { name: 'drawer' })).toBeInTheDocument();
  });
});
