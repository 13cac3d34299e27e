import { isValidElement, memo, Suspense, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppContext, PageActiveContext, PageDepthContext, type AppServices } from '../shell/app-context';
import { buildRouteTable, pageDefinitionFor, type ScreenDefinition } from '../definition/definition';
import { ErrorBoundary } from '../shell/error-boundary';
import { muiTheme } from '../shell/mui-theme';
import type { Page } from './navigator';
import { SnackbarGate } from './snackbar-gate';
import { useHolder } from '../lib/use-holder';

/** The app's root: every page of the navigator's stack stays mounted; only the top one is shown. */
export function RootView({ services, overlays }: { services: AppServices; overlays?: ReactNode }) {
  const pages = useHolder(services.navigator);
  // Pages on the stack at start-up appear at once; later pushes slide in.
  const [firstPushedId] = useState(() => (pages[pages.length - 1]?.id ?? 0) + 1);
  useEffect(() => {
    document.getElementById('splash')?.remove();
  }, []);
  const theme = muiTheme(services.definition.theme);
  return (
    <AppContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
          {pages.map((page, i) => (
            <PageHost key={page.id} page={page} depth={i} active={i === pages.length - 1} animate={i > 0 && page.id >= firstPushedId} services={services} />
          ))}
        </Box>
        <ErrorBoundary onError={services.reportError} quiet>
          <SnackbarGate queue={services.snackbar} />
          {overlays}
        </ErrorBoundary>
      </ThemeProvider>
    </AppContext.Provider>
  );
}

function PageHost({ page, depth, active, animate, services }: { page: Page; depth: number; active: boolean; animate: boolean; services: AppServices }) {
  // Slides in once, when pushed; showing it again after it was covered does not replay that.
  const [entering, setEntering] = useState(animate);
  return (
    <Box
      className={entering ? 'page page-enter' : 'page'}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
      hidden={!active}
      inert={!active}
      aria-hidden={!active}
      data-route={page.route ?? undefined}
      sx={{ position: 'absolute', inset: 0, display: active ? 'block' : 'none' }}
    >
      <PageDepthContext.Provider value={depth}>
        <PageActiveContext.Provider value={active}>
          <ErrorBoundary onError={services.reportError}>
            <Suspense fallback={<PageLoading />}>
              <PageContent page={page} services={services} />
            </Suspense>
          </ErrorBoundary>
        </PageActiveContext.Provider>
      </PageDepthContext.Provider>
    </Box>
  );
}

export function PageLoading() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

// A push or pop changes which page is active, not what a page draws: a covered page's content is
// not drawn again (what depends on being on top reads the page's active context).
const PageContent = memo(function PageContent({ page, services }: { page: Page; services: AppServices }) {
  const table = useMemo(() => buildRouteTable(services.definition), [services.definition]);
  if (page.content !== undefined) {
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
  return <ScreenPage definition={pageDefinitionFor(services.definition, entry)} services={services} />;
});

function ScreenPage({ definition, services }: { definition: ScreenDefinition; services: AppServices }) {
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
  }
}
