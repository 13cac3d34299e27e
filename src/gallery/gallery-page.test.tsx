/*
 * Runs the whole gallery page against test services, from loading through scrolling, refreshing
 * and resizing to opening the viewer. Each test renders through `openGallery` and finds the tiles
 * by their accessible roles. Scroll boxes, touches and image events are simulated, since the tests
 * need exact sizes and moments. The viewer itself is checked by the element pushed on the
 * navigator.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoGalleryDefinition, ScreenDefinition } from '../definition/definition';
import { galleryServices, renderWith } from '../testing/gallery-test-kit';
import GalleryPage from './gallery-page';
import type { PictureViewerProps } from './picture-viewer';

/**
 * Made afresh before each test, so calls counted in one do not carry into the next.
 */
let log: ReturnType<typeof vi.fn<(message: string) => void>>;
beforeEach(() => {
  log = vi.fn<(message: string) => void>();
});
/**
 * Read when the module loads, before a test can change the window.
 */
const screenSize = { width: window.innerWidth, height: window.innerHeight };
// The resize test replaces these window properties; without this, later tests would run on a
// window of 844 × 390.
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenSize.width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: screenSize.height });
});

/**
 * `change` overrides parts of the gallery's definition, such as an empty picture list. The route
 * is pushed before rendering, so the navigator already has the gallery on it when a test measures
 * its depth.
 */
function openGallery(change: Partial<PhotoGalleryDefinition> = {}) {
  const kit = galleryServices({ overrides: { log } });
  const definition = { ...kit.gallery, ...change };
  kit.services.navigator.pushNamed(definition.route);
  const view = renderWith(kit.services, <GalleryPage definition={definition} />);
  return { ...kit, definition, view };
}

/**
 * Queries again on each call, so it reflects the current grid. It throws while there is no list,
 * which is why tests first wrap it in `waitFor`.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Pictures' })).getAllByRole('button');

/** Gives the grid's scroll box a size and an offset, then scrolls it. */
function scrollGrid(offset: number, { height = 800, content = 1600 } = {}) {
  // The scroll box is the direct parent of the list; another wrapper between them would break this
  // helper.
  const box = screen.getByRole('list', { name: 'Pictures' }).parentElement!;
  // These measures are read-only in the DOM, so they are redefined on the element. By default the
  // largest offset is 1600 - 800 = 800.
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: content });
  box.scrollTop = offset;
  fireEvent.scroll(box);
  return box;
}

describe('gallery page', () => {
  it('shows the 15 pictures as tiles in definition order, each from its square renditions', async () => {
    openGallery();
    expect(screen.getByRole('heading', { name: 'Gurglet Wallpapers' })).toBeInTheDocument();
    // Loading is asynchronous, so the first render may still show the spinner.
    await waitFor(() => expect(tiles()).toHaveLength(15));
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['15', '14', '13', '12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01']);
    const first = within(tiles()[0]).getByRole('img', { name: '15' });
    expect(first.getAttribute('src')).toMatch(/file_1635835528375\.square-400\.jpg$/);
    expect(first.getAttribute('srcset')).toMatch(/file_1635835528375\.square-200\.jpg 200w, .*file_1635835528375\.square-600\.jpg 600w$/);
    // Two columns of the (at most 600 px) page column, less the gap.
    expect(first.getAttribute('sizes')).toBe('calc((min(100vw, 600px) - 4px) / 2)');
    // A tile's image stays transparent until its load event, which is fired by hand here.
    expect(first).toHaveStyle({ opacity: '0' });
    fireEvent.load(first);
    expect(first).toHaveStyle({ opacity: '1' });
  });

  it('shows the error icon in a tile whose picture cannot be decoded, leaving the others alone', async () => {
    openGallery();
    await waitFor(() => expect(tiles()).toHaveLength(15));
    // Tile 2 is the picture labelled 13; its neighbour, tile 3, is labelled 12 and must keep its
    // image.
    fireEvent.error(within(tiles()[2]).getByRole('img'));
    expect(within(tiles()[2]).getByTestId('ErrorIcon')).toBeInTheDocument();
    expect(within(tiles()[3]).getByRole('img', { name: '12' })).toBeInTheDocument();
  });

  it('an empty gallery shows "No pictures found" with Try again, and Try again loads again', async () => {
    openGallery({ pictures: [] });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('No pictures found');
    expect(alert).toHaveTextContent('No pictures have been added yet. Please, contact the developer.');
    // The message takes the grid's place, so no empty list is left behind.
    expect(screen.queryByRole('list', { name: 'Pictures' })).toBeNull();
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    // The gallery is still empty, so loading again ends at the same message.
    expect(await screen.findByRole('alert')).toHaveTextContent('No pictures found');
  });

  it('reloads when the screen metrics change, then shows the grid again', async () => {
    openGallery();
    await waitFor(() => expect(tiles()).toHaveLength(15));
    // Turning the window on its side changes the width, which is what the page reacts to; a change
    // of height alone would not reload.
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 844 });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 390 });
      window.dispatchEvent(new Event('resize'));
    });
    // The spinner proves that a reload took place; the 15 tiles alone would also be there without
    // one.
    await screen.findByRole('progressbar', { name: 'Loading pictures' });
    await waitFor(() => expect(tiles()).toHaveLength(15));
  });

  it('scrolling forward to the end logs "onPaginationTriggered" and changes nothing; scrolling back does not', async () => {
    openGallery();
    await waitFor(() => expect(tiles()).toHaveLength(15));
    // 500 is short of the end at 800, so the next step is a forward move that reaches it, and the
    // log gets one entry.
    scrollGrid(500);
    scrollGrid(800);
    expect(log.mock.calls.filter(([m]) => m === 'onPaginationTriggered')).toHaveLength(1);
    // 799 is within a pixel of the end but comes from 800, so it is a backward move and adds no
    // entry.
    scrollGrid(799);
    scrollGrid(800 - 300);
    expect(log.mock.calls.filter(([m]) => m === 'onPaginationTriggered')).toHaveLength(1);
    expect(tiles()).toHaveLength(15);
  });

  it('pulling down at the top refreshes: the indicator spins, the grid stays', async () => {
    openGallery();
    await waitFor(() => expect(tiles()).toHaveLength(15));
    // Gives the box its measures and leaves it at offset 0, where a pull can begin.
    const box = scrollGrid(0);
    const touch = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchStart(box, touch(100));
    // The finger travels from 100 to 300, a pull of 200 px in steps.
    for (const y of [120, 160, 220, 300]) fireEvent.touchMove(box, touch(y));
    fireEvent.touchEnd(box, { touches: [] });
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // Unlike a reload, a refresh keeps the tiles on screen while the indicator turns.
    expect(tiles()).toHaveLength(15);
    // Waits up to 2 s, longer than the usual 1 s of `waitFor`, for the refresh to end.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull(), { timeout: 2000 });
    expect(tiles()).toHaveLength(15);
  });

  it('a short pull does not refresh', async () => {
    const { view } = openGallery();
    await waitFor(() => expect(tiles()).toHaveLength(15));
    const box = scrollGrid(0);
    fireEvent.touchStart(box, { touches: [{ clientX: 100, clientY: 100 }] });
    // A pull of 30 px, against 200 px in the test above.
    fireEvent.touchMove(box, { touches: [{ clientX: 100, clientY: 130 }] });
    fireEvent.touchEnd(box, { touches: [] });
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    // Unmounting runs the page's clean-ups, among them the one that clears its preload timer.
    view.unmount();
  });

  it('a tile opens the viewer on its picture through the navigation service, after an interstitial', async () => {
    const { services, definition } = openGallery();
    await waitFor(() => expect(tiles()).toHaveLength(15));
    let release: (() => void) | undefined;
    const targets: ScreenDefinition[] = [];
    // Returning true holds the navigation back until `proceed` is called; the test keeps that
    // function to let it go later, as an interstitial would on closing.
    services.navigationService.addListener({
      beforeNavigation: (target, proceed) => {
        targets.push(target);
        release = proceed;
        return true;
      },
      onNavigation: () => {},
    });
    const depth = services.navigator.state.length;
    await userEvent.click(tiles()[3]);
    // The listener is told of the gallery's own definition, as the viewer belongs to that screen.
    expect(targets).toEqual([definition]);
    // Nothing has been pushed yet, because the listener still holds the navigation.
    expect(services.navigator.state).toHaveLength(depth);
    act(() => release!());
    // Opening goes on asynchronously after the release, so the new entry is waited for.
    await waitFor(() => expect(services.navigator.state).toHaveLength(depth + 1));
    const content = services.navigator.top!.content;
    expect(isValidElement(content)).toBe(true);
    // Reads the props from the pushed element without rendering the viewer.
    const props = (content as { props: PictureViewerProps }).props;
    expect(props.initialIndex).toBe(3);
    // With the filter off, the viewer gets the very array of the definition, not a copy.
    expect(props.pictures).toBe(definition.pictures);
    expect(props.definition).toBe(definition);
  });
});
