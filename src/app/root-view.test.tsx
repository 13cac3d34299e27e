/*
 * Renders RootView over fake services and follows pages through loading, being covered, being
 * shown again and being popped. Pages are swapped in through services.pages or pushed as built
 * elements on services.navigator, and the tests read the results from the screen, the keyboard
 * list, the fake page's title and the recorded rating checks. Navigator and snack-bar calls go
 * through act, so React has applied their effects before the next expectation reads them.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DashboardDefinition } from '../definition/definition';
import { testServices } from '../testing/test-app';
import type { FakePage } from '../platform/fakes/fake-page';
import { useDocumentTitle, useRatePromptCheck } from '../shell/page-scaffold';
import { useKeyboardShortcuts } from '../shell/use-keyboard-shortcuts';
import { RootView } from './root-view';

/**
 * A component that throws a promise suspends: the nearest Suspense boundary shows its fallback and
 * draws again when the promise resolves. Holding the resolver here lets a test decide when the
 * page's code counts as loaded.
 */
function deferredPage() {
  let show!: () => void;
  const shown = new Promise<void>((resolve) => (show = resolve));
  let thrown: Promise<void> | undefined = shown;
  function Dashboard({ definition }: { definition: DashboardDefinition }) {
    if (thrown) throw thrown;
    return <main aria-label={definition.title}>drawn</main>;
  }
  const release = async () => {
    await act(async () => {
      show();
      await shown;
      // Cleared inside the same act as the resolve, so the retried render finds nothing to throw
      // and draws the main element.
      thrown = undefined;
    });
  };
  return { Dashboard, release };
}

describe('root view', () => {
  it('says the first page is up only once its own code has drawn it, not while it loads', async () => {
    const { Dashboard, release } = deferredPage();
    const services = testServices();
    services.pages = { ...services.pages, dashboard: Dashboard };
    const shown: number[] = [];
    render(<RootView services={services} onFirstPage={() => shown.push(shown.length)} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // A real wait of 20 ms gives a premature callback time to run. Shown sits in the same Suspense
    // boundary as the page, so its effect must hold back while the page is suspended.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(shown).toEqual([]);
    await release();
    expect(screen.getByRole('main', { name: 'Start Page' })).toHaveTextContent('drawn');
    // Each call pushes the length before it, so [0] means exactly one call; a second would give
    // [0, 1].
    expect(shown).toEqual([0]);
  });

  it('shows snack bars in the toolkit theme, which loads after the first page', async () => {
    const services = testServices();
    services.pages = { ...services.pages, dashboard: () => <main aria-label="page" /> };
    render(<RootView services={services} />);
    act(() => services.snackbar.show('Ready to work offline', 'success'));
    // The message is queued before the lazily imported overlays exist, hence a longer wait than
    // the default one second.
    const message = await screen.findByText('Ready to work offline', {}, { timeout: 5000 });
    // The app's primary colour, not the toolkit's default blue.
    const bar = message.closest('.MuiSnackbarContent-root') ?? message.parentElement!;
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(173, 44, 106)');
  });

  it('covers and shows a page again without drawing it: its keys, title and rating check follow', async () => {
    const services = testServices();
    const page = services.platform.page as FakePage;
    const drawn: string[] = [];
    const keysOf = (name: string) => [{ label: 'K', description: `${name}'s key`, keys: { k: () => {} } }];
    function Page({ name }: { name: string }) {
      drawn.push(name);
      useKeyboardShortcuts(keysOf(name));
      useDocumentTitle(name);
      useRatePromptCheck();
      return <h1>{name}</h1>;
    }
    services.pages = { ...services.pages, dashboard: () => <Page name="Start" /> };
    render(<RootView services={services} />);
    await screen.findByRole('heading', { name: 'Start' });
    const description = () => services.keyboard.list().filter((s) => s.label === 'K').map((s) => s.description);
    expect({ drawn, keys: description(), title: page.title, checks: services.checks.length }).toEqual({
      drawn: ['Start'],
      keys: ["Start's key"],
      title: 'Start · Gurglet Sounds and Wallpapers',
      checks: 1,
    });

    act(() => services.navigator.pushBuilt(<Page name="Studio" />));
    // Every render of a page adds its name, so a second 'Start' here or after the pop would mean
    // that the memo around the page's content no longer holds.
    expect(drawn).toEqual(['Start', 'Studio']);
    expect(description()).toEqual(["Studio's key"]);
    expect(page.title).toBe('Studio · Gurglet Sounds and Wallpapers');

    await act(() => services.navigator.pop());
    expect(screen.getByRole('heading', { name: 'Start' })).toBeVisible();
    expect(drawn).toEqual(['Start', 'Studio']);
    expect(description()).toEqual(["Start's key"]);
    expect(page.title).toBe('Start · Gurglet Sounds and Wallpapers');
    // Shown again on top counts as a build of the page.
    expect(services.checks).toHaveLength(3);
  });

  it('a pushed page takes the focus on its heading, and going back gives it to the control that opened it', async () => {
    const services = testServices();
    services.pages = {
      ...services.pages,
      dashboard: () => (
        <main>
          <h1>Start</h1>
          <button onClick={() => services.navigator.pushBuilt(<h1>Studio</h1>)}>Set as...</button>
        </main>
      ),
    };
    render(<RootView services={services} />);
    const opener = await screen.findByRole('button', { name: 'Set as...' });
    // A click made from code does not move the focus, so the button must hold it beforehand for
    // the covered page to have something to remember.
    opener.focus();
    act(() => opener.click());
    expect(await screen.findByRole('heading', { name: 'Studio' })).toHaveFocus();
    await act(() => services.navigator.pop());
    // Removing the Studio page took the focused heading with it, which leaves the focus free for
    // the remembered button.
    expect(screen.getByRole('button', { name: 'Set as...' })).toHaveFocus();
  });
});
