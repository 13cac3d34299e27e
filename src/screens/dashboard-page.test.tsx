/*
 * Renders the dashboard grid and whole dashboard pages with test services and checks the resulting
 * DOM: spans and cell heights, which cards can be tapped, the document title, and which background
 * picture is chosen. The grid tests build their own elements, while the page tests look up the
 * shipped dashboards by route and share one set of services.
 */
import type { FakePage } from '../platform/fakes/fake-page';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DashboardCard, entryByRoute, GroupTitle, type DashboardDefinition } from '../definition/definition';
import { SHIPPED_ROUTES } from '../definition/shipped-definition';
import { LANDSCAPE_MEDIA } from '../definition/start-picture';
import { textStyle } from '../definition/fonts';
import { testServices, WithServices } from '../testing/test-app';
import DashboardPage, { DashboardGrid } from './dashboard-page';

/**
 * Builds a bare card with no image, border or margin; leaving out onTap gives one that cannot be
 * tapped.
 */
const card = (title: string, cross: number, main: number, onTap?: () => void) =>
  new DashboardCard(
    {
      title,
      shape: { borderColor: 0, borderWidth: 0, borderStyle: 'none', cornerRadius: 0 },
      margin: { left: 0, top: 0, right: 0, bottom: 0 },
      backgroundColor: 0xffb5daea,
      iconTheme: { color: 0, opacity: 1, size: 20 },
      crossCells: cross,
      mainCells: main,
    },
    onTap,
  );

describe('dashboard grid', () => {
  it('draws spans wider than the grid full width, keeps order, and squares the cells', () => {
    const services = testServices();
    const { container } = render(
      <WithServices services={services}>
        <DashboardGrid
          columnCount={2}
          elements={[card('Wide', 5, 5), card('One', 1, 1), new GroupTitle('Hidden', { crossAxisCellCount: 3 }, textStyle('Lato', 0, 6, 'normal', 0x00ff0000), undefined, { left: 0, top: 25, right: 0, bottom: 0 })]}
        />
      </WithServices>,
    );
    const cells = [...container.querySelectorAll('div > div > div')].filter((el) => (el as HTMLElement).style !== undefined);
    const styles = cells.map((el) => getComputedStyle(el));
    const spans = styles.map((s) => s.gridColumn).filter(Boolean);
    // In a grid of 2 columns, spans of 5, 1 and 3 become 2, 1 and 2, in the order given. Only the
    // first three count, as elements nested in the cells may have spans of their own.
    expect(spans.slice(0, 3)).toEqual(['span 2', 'span 1', 'span 2']);
    // The first match is the wide card. Its width is cut to 2 columns but its 5 rows are not:
    // 100cqw / 2 × 5 = 250cqw.
    expect(styles.find((s) => s.gridColumn === 'span 2')?.height).toBe('calc(250cqw)');
    // Finding by text also reaches elements hidden from assistive technology, which a query by
    // role would skip.
    expect(screen.getByText('Hidden').closest('[aria-hidden="true"]')).not.toBeNull();
    // A card without an image draws no picture.
    expect(container.querySelector('img')).toBeNull();
  });

  it('a card that is not a button does nothing when tapped; one with a callback runs it', async () => {
    const taps: string[] = [];
    render(
      <WithServices services={testServices()}>
        <DashboardGrid columnCount={3} elements={[card('Plain', 1, 1), card('Tappable', 1, 1, () => taps.push('t'))]} />
      </WithServices>,
    );
    expect(screen.queryByRole('button', { name: 'Plain' })).toBeNull();
    // A card without a callback is exposed as an image, and clicking it must leave the list of
    // taps empty.
    await userEvent.click(screen.getByRole('img', { name: 'Plain' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tappable' }));
    expect(taps).toEqual(['t']);
  });
});

describe('dashboard page', () => {
  const services = testServices();
  const page = (route: string) => entryByRoute(services.definition, route)!.definition as DashboardDefinition;

  it.each([
    [SHIPPED_ROUTES.start, 'Start Page · Gurglet Sounds and Wallpapers'],
    [SHIPPED_ROUTES.main, 'Gurglet Sounds · Gurglet Sounds and Wallpapers'],
  ])('%s names itself in the document title', (route, title) => {
    const page_ = services.platform.page as FakePage;
    // The services are shared between the cases, so a known title is set first; otherwise one left
    // by an earlier render could satisfy the check.
    page_.setTitle('before');
    render(
      <WithServices services={services}>
        <DashboardPage definition={page(route)} />
      </WithServices>,
    );
    expect(page_.title).toBe(title);
  });

  it.each([
    [false, 'file_1635832249749.jpg'],
    [true, 'file_1635832249749.landscape.jpg'],
  ])('draws the start picture whole, in its landscape rendition where the window is wide (%s): %s', (wide, file) => {
    const queries: string[] = [];
    // Only the exact landscape query can match, and only in the wide case; any other media query
    // reads as false. The listener methods do nothing because the window does not change during
    // the test.
    vi.stubGlobal('matchMedia', (query: string) => {
      queries.push(query);
      return { matches: wide && query === LANDSCAPE_MEDIA, addEventListener: () => {}, removeEventListener: () => {} };
    });
    try {
      const { container } = render(
        <WithServices services={services}>
          <DashboardPage definition={page(SHIPPED_ROUTES.start)} />
        </WithServices>,
      );
      const img = container.querySelector('img.page-column-picture')!;
      // The dots are escaped and the end is anchored, so the plain name cannot match the landscape
      // file or the other way round.
      expect(img.getAttribute('src')).toMatch(new RegExp(`downloaded_assets/${file.replace(/\./g, '\\.')}$`));
      expect(img.classList).toContain('page-column-picture-whole');
      // Also holds in the narrow case, which shows that the plain picture was chosen after asking
      // about the window.
      expect(queries).toContain(LANDSCAPE_MEDIA);
    } finally {
      // Runs even when an expectation throws, so the replaced matchMedia does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('draws another dashboard\'s picture as it is, covering the window', () => {
    const { container } = render(
      <WithServices services={services}>
        <DashboardPage definition={page(SHIPPED_ROUTES.main)} />
      </WithServices>,
    );
    const img = container.querySelector('img.page-column-picture')!;
    expect(img.getAttribute('src')).toMatch(/file_1635832265087\.jpg$/);
    // This route is not the home route, so the page passes no whole-picture setting and the class
    // is absent.
    expect(img.classList).not.toContain('page-column-picture-whole');
  });
});
