import { isValidElement, memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type RefObject } from 'react';
import { AppContext, PageActiveContext, PageActivityContext, PageActivityState, PageDepthContext, type AppServices } from '../shell/app-context';
import { buildRouteTable, pageDefinitionFor, type ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { ErrorBoundary } from '../shell/error-boundary';
import { lazyThemed } from '../shell/lazy-themed';
import type { Page } from './navigator';
import type { AppDialogs } from './app-overlays';
import { useHolder } from '../lib/use-holder';

// The root and the dashboards are drawn without the UI toolkit (the start page waits for nothing
// more); what is drawn with it (pages with a frame, dialogs, bars) brings the toolkit's theme along.

/** Snack bars and dialogs, in the app's toolkit theme; mounted once the first page is up. */
const ThemedOverlays = lazyThemed(() => import('./app-overlays'));

/** The app's root: every page of the navigator's stack stays mounted; only the top one is shown. */
export function RootView({ services, dialogs, onFirstPage }: { services: AppServices; dialogs?: AppDialogs; onFirstPage?: () => void }) {
  const pages = useHolder(services.navigator);
  // Pages on the stack at start-up appear at once; later pushes slide in.
  const [firstPushedId] = useState(() => (pages[pages.length - 1]?.id ?? 0) + 1);
  // After the first commit (so a page drawn at build time hydrates as it was drawn).
  const [overlaysWanted, setOverlaysWanted] = useState(false);
  const scheme = services.definition.theme.scheme;
  useEffect(() => {
    document.getElementById('splash')?.remove();
    const root = document.documentElement.style;
    root.setProperty('--app-text', argbToCss(scheme.onBackground));
    root.setProperty('--app-background', argbToCss(scheme.background));
    setOverlaysWanted(true);
  }, [scheme]);
  const style = {
    backgroundColor: argbToCss(scheme.background),
    color: argbToCss(scheme.onBackground),
    '--app-primary': argbToCss(scheme.primary),
  } as CSSProperties;
  return (
    <AppContext.Provider value={services}>
      <div className="app-root" style={style}>
        {pages.map((page, i) => (
          <PageHost
            key={page.id}
            page={page}
            depth={i}
            active={i === pages.length - 1}
            animate={i > 0 && page.id >= firstPushedId}
            services={services}
            onShown={onFirstPage}
          />
        ))}
      </div>
      {overlaysWanted ? (
        <ErrorBoundary onError={services.reportError} quiet>
          <Suspense fallback={null}>
            <ThemedOverlays snackbar={services.snackbar} dialogs={dialogs} />
          </Suspense>
        </ErrorBoundary>
      ) : null}
    </AppContext.Provider>
  );
}

function PageHost({
  page,
  depth,
  active,
  animate,
  services,
  onShown,
}: {
  page: Page;
  depth: number;
  active: boolean;
  animate: boolean;
  services: AppServices;
  onShown?: () => void;
}) {
  // Slides in once, when pushed; showing it again after it was covered does not replay that.
  const [entering, setEntering] = useState(animate);
  // Told after the commit, with the effects of the pages that came or went: a page covered or shown
  // again acts on it (keys, title, bars) without its tree being drawn again.
  const [activity] = useState(() => new PageActivityState(active));
  useEffect(() => activity.set(active), [activity, active]);
  const host = useRef<HTMLDivElement>(null);
  useFocusReturn(host, active);
  const takeFocus = useCallback(() => focusHeading(host.current), []);
  return (
    <div
      ref={host}
      className={entering ? 'page page-enter' : 'page'}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
      hidden={!active}
      inert={!active}
      aria-hidden={!active}
      data-route={page.route ?? undefined}
      style={{ position: 'absolute', inset: 0, display: active ? 'block' : 'none' }}
    >
      <PageDepthContext.Provider value={depth}>
        <PageActivityContext.Provider value={activity}>
          <PageActiveContext.Provider value={active}>
            <ErrorBoundary onError={services.reportError} reloader={services.platform.page}>
              <Suspense fallback={<PageLoading />}>
                <PageContent page={page} services={services} />
                {active && onShown ? <Shown onShown={onShown} /> : null}
                {/* A page pushed over another takes the focus on its heading, once its code has drawn it. */}
                {active && animate ? <Shown onShown={takeFocus} /> : null}
              </Suspense>
            </ErrorBoundary>
          </PageActiveContext.Provider>
        </PageActivityContext.Provider>
      </PageDepthContext.Provider>
    </div>
  );
}

/** Focus that a hidden page still holds, or none at all: the page on top may take it. */
function focusAdrift(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || !focused.isConnected || focused.closest('[hidden]') !== null;
}

/**
 * A page covered while something in it had the focus gives it back when it is shown again, as a
 * phone's back does: a keyboard or a screen reader goes on from the control that opened the page.
 */
function useFocusReturn(host: RefObject<HTMLDivElement | null>, active: boolean): void {
  const returnTo = useRef<HTMLElement | null>(null);
  const wasActive = useRef(active);
  // Before the browser moves the focus off the page it has just hidden.
  useLayoutEffect(() => {
    if (active === wasActive.current) return;
    wasActive.current = active;
    if (!active) {
      const focused = document.activeElement;
      returnTo.current = focused instanceof HTMLElement && host.current?.contains(focused) ? focused : null;
      return;
    }
    const target = returnTo.current;
    returnTo.current = null;
    if (target?.isConnected && focusAdrift()) target.focus({ preventScroll: true });
  }, [active, host]);
}

/** Focuses the page's heading, unless something on screen has the focus already. */
function focusHeading(page: HTMLElement | null): void {
  const heading = page?.querySelector<HTMLElement>('h1');
  if (!heading || !focusAdrift()) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Says that the page on top has been drawn by its code and answers input: its effects run only
 * once the whole page (not a loading fallback) is committed.
 */
function Shown({ onShown }: { onShown: () => void }) {
  useEffect(() => {
    onShown();
  }, [onShown]);
  return null;
}

export function PageLoading() {
  return (
    <div className="page-loading">
      <span className="app-spinner" role="progressbar" aria-label="Loading">
        <svg viewBox="22 22 44 44" aria-hidden>
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}

// A push or pop changes which page is active, not what a page draws: a covered page's content is
// not drawn again (what depends on being on top reads the page's active context).
const PageContent = memo(function PageContent({ page, services }: { page: Page; services: AppServices }) {
  const table = useMemo(() => buildRouteTable(services.definition), [services.definition]);
  if (page.content !== undefined) {
    // A built page (the picture viewer) brings its own toolkit theme.
    const content = page.content;
    if (isValidElement(content)) return content;
    if (typeof content === 'function') {
      const Built = content as ComponentType;
      return <Built />;
    }
    return null;
  }
  const entry = (page.route && table.get(page.route)) || table.get(services.definition.homeRoute);
  if (!entry) return null;
  return <ScreenPage definition={pageDefinitionFor(services.definition, entry)} services={services} query={page.query} />;
});

function ScreenPage({ definition, services, query }: { definition: ScreenDefinition; services: AppServices; query?: string }) {
  const { pages } = services;
  switch (definition.kind) {
    case 'audioPlayer':
      return <pages.audioPlayer definition={definition} />;
    case 'photoGallery':
      return <pages.photoGallery definition={definition} />;
    case 'dashboard':
      return <pages.dashboard definition={definition} />;
    case 'about':
      return <pages.about definition={definition} />;
    case 'soundMixer':
      return <pages.soundMixer definition={definition} query={query} />;
  }
}
