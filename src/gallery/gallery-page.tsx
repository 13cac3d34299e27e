/*
 * Shows a photo gallery and ties its pictures, its favourites filter and its viewer together. The
 * page creates two state holders, and the body derives what to show from both: the gallery's
 * state, narrowed to the favourites when the filter is on. That derived list feeds the grid and
 * the viewer alike, so an index means the same picture in both. Scroll offset, tile elements and
 * the opening flag live in refs, as changing them needs no render.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { distinctUntilChanged, map, skip } from 'rxjs';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useApp } from '../shell/app-context';
import type { PhotoGalleryDefinition } from '../definition/definition';
import { MessagePanel } from '../shell/message-panel';
import { PageFrame } from '../shell/page-frame';
import { useHolder } from '../lib/use-holder';
import { GalleryStateHolder, PictureSource, type GalleryState } from './gallery-state-holder';
import { GalleryGrid } from './gallery-grid';
import './hero-transition.css';
import { openPictureViewer, preloadPictureViewer } from './open-picture-viewer';
import { useOwnedHolder } from '../lib/use-owned-holder';
import { useScreenMetricsChange } from './use-screen-size';
import { favouritePictures, FAVOURITES_NOT_SAVED, FavouritesStateHolder } from './favourites-state-holder';
import { FavouritesFilter, NoFavourites } from './favourites-filter';

/** The page of a photo-gallery route. */
export default function GalleryPage({ definition }: { definition: PhotoGalleryDefinition }) {
  const { log, platform } = useApp();
  // A new definition gets a new gallery holder, while the favourites below depend on the platform
  // and the log and so carry on.
  const holder = useOwnedHolder(() => new GalleryStateHolder(new PictureSource(definition), log), [definition, log]);
  const favourites = useOwnedHolder(() => new FavouritesStateHolder(platform.preferences, log), [platform, log]);
  // Either holder can be missing on a render, so the spinner shows until both exist.
  return (
    <PageFrame definition={definition}>
      {holder && favourites ? <GalleryBody definition={definition} holder={holder} favourites={favourites} /> : <Spinner />}
    </PageFrame>
  );
}

function GalleryBody({ definition, holder, favourites }: { definition: PhotoGalleryDefinition; holder: GalleryStateHolder; favourites: FavouritesStateHolder }) {
  const services = useApp();
  const galleryState = useHolder(holder);
  const onlyFavourites = useHolder(favourites, (s) => s.onlyFavourites);
  // Null while the filter is off, so a heart changed then does not make the memo below recompute.
  const paths = useHolder(favourites, (s) => (s.onlyFavourites ? s.paths : null));
  // The Favourites filter shows the gallery's state with only the pictures that have a heart.
  const state = useMemo<GalleryState>(() => {
    // Loading and message states have no pictures to narrow and pass through as they are.
    if (!onlyFavourites || !paths || (galleryState.kind !== 'loaded' && galleryState.kind !== 'refreshing')) return galleryState;
    // The kind is kept, so a refresh still looks like one. With 15 pictures and two favourites
    // among them, the tiles are numbered 0 and 1.
    return { ...galleryState, pictures: favouritePictures(galleryState.pictures, paths) };
  }, [galleryState, onlyFavourites, paths]);

  // A favourite that could not be stored is said once.
  useEffect(() => {
    // Toggles also emit states with an unchanged count, which `distinctUntilChanged` drops.
    // `skip(1)` drops the first count, so going from 0 to 1 shows one message.
    const subscription = favourites.states
      .pipe(
        map((s) => s.saveFailures),
        distinctUntilChanged(),
        skip(1),
      )
      .subscribe(() => services.snackbar.show(FAVOURITES_NOT_SAVED, 'error'));
    return () => subscription.unsubscribe();
  }, [favourites, services.snackbar]);
  // Kept here because a reload swaps the grid for the spinner, and anything held in the grid is
  // lost with it.
  const scrollMemoryRef = useRef(0);
  // Tile elements by their index in the list shown, for the viewer to look up.
  const tiles = useRef(new Map<number, HTMLElement>());
  const rootRef = useRef<HTMLDivElement>(null);
  const opening = useRef(false);

  // The page reloads when it is first shown and whenever the screen metrics change.
  useEffect(() => {
    void holder.load();
  }, [holder]);
  // A phone's address bar coming and going changes only the height: that keeps the grid as it is.
  const width = useRef(window.innerWidth);
  // Going from 390 × 844 to 390 × 780 returns at once; turning to 844 × 390 records 844 and loads.
  useScreenMetricsChange(() => {
    if (window.innerWidth === width.current) return;
    width.current = window.innerWidth;
    void holder.load();
  });

  // The viewer is a chunk of its own; fetch it once the grid is up, so a tap opens it at once.
  useEffect(() => {
    // A failed preload is ignored, as it is merely a head start. Clearing the timer on unmount
    // stops a fetch that has not begun.
    const id = setTimeout(() => void preloadPictureViewer().catch(() => {}), 300);
    return () => clearTimeout(id);
  }, []);

  const tileRef = useCallback((index: number, element: HTMLElement | null) => {
    // A null element means the tile is gone; taking it out keeps the viewer from being handed a
    // detached element.
    if (element) tiles.current.set(index, element);
    else tiles.current.delete(index);
  }, []);

  // Taken from the narrowed `state`, not `galleryState`, so that a tile's index finds the same
  // picture in the viewer.
  const pictures = state.kind === 'loaded' || state.kind === 'refreshing' ? state.pictures : undefined;
  const onOpen = useCallback(
    (index: number) => {
      // Ignores taps while no pictures are shown or an opening is under way.
      if (!pictures || opening.current) return;
      // Set before the task is queued, so a quick second tap cannot open a second viewer.
      opening.current = true;
      // In a task of its own, apart from the tap's ripple.
      setTimeout(() => {
        // Once the viewer has been open, uncovering this page is the viewer's own transition.
        rootRef.current?.setAttribute('data-hero-return', '');
        void openPictureViewer({
          services,
          definition,
          pictures,
          index,
          favourites,
          // Looked up when asked for, not at the tap, so it gives the element mounted at that
          // moment, or undefined.
          tile: (i) => tiles.current.get(i),
        }).finally(() => {
          // `finally` runs after failure as well as success; otherwise one failed opening would
          // block later taps.
          opening.current = false;
        });
      }, 0);
    },
    [services, definition, pictures, favourites],
  );

  // The filter's bar goes by `galleryState`, so it stays when no favourite is left and the user
  // can switch back to all pictures. An empty list that is refreshing still goes to `Body`.
  return (
    <Box ref={rootRef} data-gallery-page="" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {(galleryState.kind === 'loaded' || galleryState.kind === 'refreshing') && <FavouritesFilter favourites={favourites} />}
      {state.kind === 'loaded' && state.pictures.length === 0 ? (
        <NoFavourites />
      ) : (
        <Body state={state} holder={holder} columns={definition.columnCount} scrollMemoryRef={scrollMemoryRef} onOpen={onOpen} tileRef={tileRef} />
      )}
    </Box>
  );
}

function Body({
  state,
  holder,
  columns,
  scrollMemoryRef,
  onOpen,
  tileRef,
}: {
  state: GalleryState;
  holder: GalleryStateHolder;
  columns: number;
  scrollMemoryRef: React.MutableRefObject<number>;
  onOpen: (index: number) => void;
  tileRef: (index: number, element: HTMLElement | null) => void;
}) {
  // 'loaded' and 'refreshing' return the same element, so React keeps the grid mounted, with its
  // scroll position, through a refresh.
  switch (state.kind) {
    case 'initial':
    case 'loading':
      return <Spinner />;
    case 'loaded':
    case 'refreshing':
      return (
        <GalleryGrid
          pictures={state.pictures}
          columns={columns}
          holder={holder}
          scrollMemoryRef={scrollMemoryRef}
          onOpen={onOpen}
          tileRef={tileRef}
        />
      );
    case 'message':
      // The retry uses the same `load` as the first showing, so the spinner and the outcome follow
      // from the holder's state.
      return <MessagePanel title={state.title} message={state.message} onRetry={() => void holder.load()} />;
    default:
      return <CriticalError />;
  }
}

function CriticalError() {
  const { log } = useApp();
  // Logged from an effect, so drawing the panel again with the same `log` adds no further entry.
  useEffect(() => log('Error, unknown GalleryStateHolder state.'), [log]);
  return (
    <Box sx={{ p: 2 }}>
      <Alert severity="error" role="alert">
        <AlertTitle>Critical error</AlertTitle>
      </Alert>
    </Box>
  );
}

/**
 * Serves both the wait for the holders and the wait for the pictures, under one accessible name.
 */
function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading pictures" />
    </Box>
  );
}
