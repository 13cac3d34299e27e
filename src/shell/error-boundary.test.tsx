/*
 * Checks how the error boundary and `retryableLazy` recover together when a page's code does not
 * load. Scripted pages fail or load in a set order and note each load, so the tests can tell a new
 * load from a mere redraw. One group covers ordinary failures, one covers module files that need a
 * reload of the document, and the last covers an error panel that cannot be fetched itself.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error-boundary';
import { retryableLazy } from '../lib/retryable-lazy';
import type { PageReloader } from '../platform/ports/page';

/**
 * Lets 100 ms of real time pass inside `act`, so pending loads and state updates finish.
 * Assertions that nothing more happened mean something only after this wait.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * Worded as Chromium words a failed `import()`. The pages that throw it are expected to lead to a
 * reload, those that throw a plain `Error` only to a new load.
 */
const CODE_FETCH_FAILED = 'Failed to fetch dynamically imported module: http://localhost/assets/page-1a2b.js';

function pageThatLoads(outcomes: ('fail' | 'unfetched' | 'load')[]) {
  const loads: string[] = [];
  const Page = retryableLazy(async () => {
    // Read before the push, so the first load takes `outcomes[0]`. Loads past the end of the list
    // succeed: after `['fail']`, the second one would load.
    const outcome = outcomes[loads.length] ?? 'load';
    loads.push(outcome);
    if (outcome === 'fail') throw new Error('audio feature failed to start');
    if (outcome === 'unfetched') throw new TypeError(CODE_FETCH_FAILED);
    return { default: ({ name }: { name: string }) => <p>{`Hello ${name}`}</p> };
  });
  return { Page, loads };
}

function renderInBoundary(Page: ReturnType<typeof pageThatLoads>['Page'], reported: unknown[], reloader?: PageReloader) {
  // First draw and redraw share this builder, so React keeps the same boundary, with its failed
  // state, when only the name changes.
  const tree = (name: string) => (
    <ErrorBoundary onError={(e) => reported.push(e)} reloader={reloader}>
      <Suspense fallback={<p>Loading</p>}>
        <Page name={name} />
      </Suspense>
    </ErrorBoundary>
  );
  const view = render(tree('Gurglet'));
  return { rerender: (name: string) => view.rerender(tree(name)) };
}

describe('a page whose code failed to load', () => {
  it('shows the "Try again" panel after one load, and loads again only when the user presses it', async () => {
    const { Page, loads } = pageThatLoads(['fail', 'fail', 'load']);
    const reported: unknown[] = [];
    const { rerender } = renderInBoundary(Page, reported);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    // Time passing and the app drawing again start no new load.
    await settle();
    // A new name redraws the tree under a boundary that has already failed; the panel has to stay
    // and the loader must not run.
    rerender('Gurglet again');
    await settle();
    expect(loads).toEqual(['fail']);
    expect(reported).toHaveLength(1);

    await userEvent.click(retry);
    await screen.findByRole('button', { name: 'Try again' });
    await settle();
    // The second load fails as scripted, so the press brings the panel back after exactly one more
    // load.
    expect(loads).toEqual(['fail', 'fail']);

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Hello Gurglet again');
    expect(loads).toEqual(['fail', 'fail', 'load']);
    // One report for each failed load: two failures, and the successful third adds none.
    expect(reported).toHaveLength(2);
  });

  // The failure is kept with the lazy page and not with the boundary, so a fresh boundary around
  // the same `Page` shows the panel without calling the loader.
  it('is shown at once, without a new load, when it is opened again before "Try again"', async () => {
    const { Page, loads } = pageThatLoads(['fail', 'load']);
    const first = render(
      <ErrorBoundary onError={() => {}}>
        <Suspense fallback={null}>
          <Page name="one" />
        </Suspense>
      </ErrorBoundary>,
    );
    await screen.findByRole('button', { name: 'Try again' });
    first.unmount();
    renderInBoundary(Page, []);
    await screen.findByRole('button', { name: 'Try again' });
    await settle();
    expect(loads).toEqual(['fail']);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Hello Gurglet');
  });
});

describe('a module file the browser could not fetch', () => {
  // Browsers remember such a failure for the document's life, so the retry is a reload.
  function fakeReloader(reachable: boolean[]) {
    const calls: string[] = [];
    const reloader: PageReloader = {
      // The comma expression notes the call, then answers with the next scripted value, or `true`
      // once the list is used up.
      reachable: async () => (calls.push('reachable?'), reachable.shift() ?? true),
      reload: () => calls.push('reload'),
    };
    return { reloader, calls };
  }

  it('reloads the page on "Try again" when the server answers, and not before', async () => {
    const { Page, loads } = pageThatLoads(['unfetched']);
    const { reloader, calls } = fakeReloader([true]);
    renderInBoundary(Page, [], reloader);
    await screen.findByRole('button', { name: 'Try again' });
    await settle();
    expect(calls).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The order matters: the server is asked first, and the reload follows only on a yes. The
    // loader is not called again, as the reload takes its place.
    expect(calls).toEqual(['reachable?', 'reload']);
    expect(loads).toEqual(['unfetched']);
  });

  it('stays on the panel, without reloading into the browser\'s error page, while the server cannot be reached', async () => {
    const { Page, loads } = pageThatLoads(['unfetched', 'unfetched']);
    const { reloader, calls } = fakeReloader([false, true]);
    renderInBoundary(Page, [], reloader);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Try again' });
    await settle();
    expect(calls).toEqual(['reachable?']);
    // With the server out of reach, the press still tries the loader once more; its second failure
    // is what brings the panel back.
    expect(loads).toEqual(['unfetched', 'unfetched']);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(calls).toEqual(['reachable?', 'reachable?', 'reload']);
  });
});

describe('the error panel', () => {
  it('still offers "Try again" when its own code cannot be fetched', async () => {
    // Earlier tests may have loaded the real panel. Clearing the module cache makes the imports
    // below build a new boundary, whose panel is fetched through the mock.
    vi.resetModules();
    let panelOnline = false;
    // `doMock` is not hoisted, so the factory can read `panelOnline`, and it applies only to
    // imports made after it.
    vi.doMock('./message-panel', async (original) => {
      if (!panelOnline) throw new Error('network down');
      return original();
    });
    const { ErrorBoundary: Boundary } = await import('./error-boundary');
    // Imported again after the reset so that the page and the boundary share one instance of this
    // module. A page made with the import at the top of the file would be unknown to the new
    // boundary's `retryFailedLoads`.
    const lazyModule = await import('../lib/retryable-lazy');
    let pageOnline = false;
    const Page = lazyModule.retryableLazy(async () => {
      if (!pageOnline) throw new TypeError('offline');
      return { default: () => <p>Page shown</p> };
    });
    render(
      <Boundary onError={() => {}}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </Boundary>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Something went wrong');
    expect(alert).toHaveTextContent('This page could not be shown.');
    // The plain stand-in, not the styled panel.
    expect(alert.closest('.MuiAlert-root')).toBeNull();
    // Both come back before the press, so the plain panel's button has to lead all the way to the
    // page.
    pageOnline = true;
    panelOnline = true;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Page shown');
    vi.doUnmock('./message-panel');
  });
});
