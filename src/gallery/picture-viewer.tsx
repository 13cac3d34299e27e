/*
 * Shows a gallery picture full screen with swiping, zoom and sharing, and, except on iOS, a way to
 * crop it into a wallpaper. The page owns a crop holder and a wallpaper holder: the crop's state
 * decides whether the viewer or the crop screen is drawn, a finished crop goes to the location
 * dialog or straight to saving, and the outcome ends as a snack bar. The current index lives above
 * both views, so closing the crop screen returns to the same picture. Building runs in stages,
 * first a still picture, then the pager and controls, and input made in between is kept in a ref
 * for the pager.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { skip } from 'rxjs';
import { useApp } from '../shell/app-context';
import type { GalleryPicture, PhotoGalleryDefinition } from '../definition/definition';
import ShareIcon from '@mui/icons-material/Share';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import { appBarTitleStyle, muiTheme } from '../shell/mui-theme';
import { appBarElevation } from '../definition/theme-settings';
import { useHolder } from '../lib/use-holder';
import { StateHolder } from '../lib/state-holder';
import { CropStateHolder, wallpaperFiles, type CropState } from './crop-state-holder';
import { canRunHero, runHeroTransition } from './hero-transition';
import { PicturePager, type PagerHandle } from './picture-pager';
import { StillPicture, useFirstFramePainted, type EarlyInput } from './still-picture';
import type { ScaleState } from './picture-scale';
import { sharePicture } from './share-picture';
import { SharingDialog, useProgressDialog } from './sharing-dialog';
import { useOwnedHolder } from '../lib/use-owned-holder';
import { WALLPAPER_CHANNEL, WallpaperStateHolder, type WallpaperFiles, type WallpaperLocation } from './wallpaper-state-holder';
import { WallpaperLocationDialog } from './wallpaper-location-dialog';
import { PageColumn, useDocumentTitle } from '../shell/page-scaffold';
import { importOnce } from '../lib/import-once';
import { useKeyboardShortcuts } from '../shell/use-keyboard-shortcuts';
import { viewerShortcuts } from './viewer-shortcuts';
import type { FavouritesStateHolder } from './favourites-state-holder';
import { FavouriteButton } from './favourites-filter';

/**
 * One loader serves both `lazy` and the wallpaper button, so the screen's code can start loading
 * on the press, while the picture's bytes are still being read.
 */
const loadCropScreen = importOnce(() => import('./crop-screen'));
const CropScreen = lazy(loadCropScreen);

// Stands in for the crop state holder during the first frame, before the page has made its own.
const NOT_YET: StateHolder<CropState> = new StateHolder<CropState>({ kind: 'idle' });

export interface PictureViewerProps {
  pictures: readonly GalleryPicture[];
  /**
   * Only the starting point: it seeds the state once, and a later change of this prop does not
   * move the viewer.
   */
  initialIndex: number;
  definition: PhotoGalleryDefinition;
  /** The grid tile a picture flies back to. */
  tileFor?: (index: number) => HTMLElement | null | undefined;
  /** The opening flight ran; otherwise the page makes its own plain entrance. */
  flown?: boolean;
  /** The gallery's favourites, for the heart in the title bar. */
  favourites?: FavouritesStateHolder;
}

/** The full-screen picture viewer, pushed by the gallery. */
export default function PictureViewer(props: PictureViewerProps) {
  // The theme is provided here, one level above the page, because a component's `useTheme` sees
  // only providers above it. The gallery's own theme wins over the app's.
  const { definition: app } = useApp();
  return (
    <ThemeProvider theme={muiTheme(props.definition.theme ?? app.theme)}>
      <ViewerPage {...props} />
    </ThemeProvider>
  );
}

/**
 * Keeps what must outlast the swap between viewer and crop screen: the two holders, the current
 * index and the files waiting for a location. The crop holder never talks to the wallpaper holder
 * directly; the effects here carry its results across.
 */
function ViewerPage({ pictures, initialIndex, definition, tileFor, flown, favourites }: PictureViewerProps) {
  const { platform, snackbar, BannerSlot, log } = useApp();
  // Files are written only where a wallpaper service will read them.
  const crop = useOwnedHolder(
    () => new CropStateHolder(platform.files, platform.wallpaperRenderer, log, () => platform.channels(WALLPAPER_CHANNEL).available),
    [platform, log],
  );
  // Can be null at first, like the crop holder, which is why the effects and handlers below check
  // before using it.
  const wallpaper = useOwnedHolder(() => new WallpaperStateHolder(platform.channels, platform.saver, log), [platform, log]);
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [dialogFiles, setDialogFiles] = useState<WallpaperFiles | null>(null);
  // The subscription below is not renewed when the user swipes, so a title captured there would go
  // stale. The ref is refreshed on each render and read when the crop is done.
  const titleRef = useRef('');
  titleRef.current = pictures[currentIndex]?.title ?? '';

  useEffect(() => {
    if (!crop || !wallpaper) return;
    // The first state delivered after subscribing is dropped, so it neither opens the dialog nor
    // shows a message; only what follows counts as a result.
    const subscription = crop.states.pipe(skip(1)).subscribe((state) => {
      if (state.kind === 'done') {
        // Without a wallpaper service there is no Home / Lock / Both to ask: the crop is saved.
        if (wallpaper.canSetWallpaper) setDialogFiles(wallpaperFiles(state.wallpapers));
        else void wallpaper.saveWallpapers(state.wallpapers, titleRef.current);
      } else if (state.kind === 'failed') snackbar.show(state.message, 'error');
    });
    return () => subscription.unsubscribe();
  }, [crop, wallpaper, snackbar]);

  // Both ways of finishing end here: a wallpaper set through the channel and a crop saved as a
  // file report through the same states.
  useEffect(() => {
    if (!wallpaper) return;
    const subscription = wallpaper.states.pipe(skip(1)).subscribe((state) => {
      if (state.kind === 'set') snackbar.show(state.message, 'success');
      else if (state.kind === 'failed') snackbar.show(state.message, 'error');
    });
    return () => subscription.unsubscribe();
  }, [wallpaper, snackbar]);

  // A dismissed dialog arrives as undefined and is still passed on, leaving it to the wallpaper
  // holder to do nothing. Clearing the files is what closes the dialog; `files` keeps this
  // render's value for the call after it.
  const onLocation = (location: WallpaperLocation | undefined) => {
    const files = dialogFiles;
    setDialogFiles(null);
    if (files && wallpaper) void wallpaper.setWallpaper(files, location);
  };

  const picture = pictures[currentIndex];
  useDocumentTitle(picture?.title);
  // The banner and the dialog wait, as the viewer's controls do, for the picture's first frame.
  const later = useFirstFramePainted();
  // `dialogFiles` is both the content and the open flag of the location dialog, so the two cannot
  // disagree. The entrance class is left out after an opening flight, which would otherwise be
  // followed by a second entrance.
  return (
    <PageColumn fill={{ bgcolor: 'background.default' }}>
      <div data-picture-viewer="" className={flown ? 'picture-viewer' : 'picture-viewer gallery-viewer-enter'}>
        <CropOrViewer crop={crop} pictures={pictures} picture={picture} currentIndex={currentIndex} setCurrentIndex={setCurrentIndex} tileFor={tileFor} favourites={favourites} />
        {later && definition.adsEnabled && BannerSlot ? <BannerSlot screen={definition} /> : null}
        {later && <WallpaperLocationDialog open={dialogFiles !== null} onClose={onLocation} />}
      </div>
    </PageColumn>
  );
}

/**
 * Draws the crop screen while a crop is being edited and the viewer in the other states. The two
 * replace each other, so the viewer is built anew on return, with its controls visible and the
 * pager starting at `currentIndex`.
 */
function CropOrViewer({
  crop,
  pictures,
  picture,
  currentIndex,
  setCurrentIndex,
  tileFor,
  favourites,
}: {
  crop: CropStateHolder | null;
  pictures: readonly GalleryPicture[];
  picture: GalleryPicture;
  currentIndex: number;
  setCurrentIndex: (index: number) => void;
  tileFor?: (index: number) => HTMLElement | null | undefined;
  favourites?: FavouritesStateHolder;
}) {
  // Hooks must run on every render, so an idle holder takes the place of the missing one instead
  // of an early return.
  const state = useHolder(crop ?? NOT_YET);
  if (state.kind === 'editing' && crop) {
    return (
      <Suspense fallback={<Centre dark />}>
        <CropScreen title={picture.title} bytes={state.bytes} holder={crop} />
      </Suspense>
    );
  }
  // A "busy" crop keeps the viewer on screen under a spinner; "done" and "failed" look the same as
  // idle here, as the page's effects handle them.
  return (
    <ViewerLayout
      crop={crop}
      busy={state.kind === 'busy'}
      pictures={pictures}
      currentIndex={currentIndex}
      setCurrentIndex={setCurrentIndex}
      tileFor={tileFor}
      favourites={favourites}
    />
  );
}

/**
 * Lays out the picture area and its controls. Until the pager is built its ref is null, so each
 * handler that uses it has a fallback: the still picture, the early input or the current index.
 */
function ViewerLayout({
  crop,
  busy,
  pictures,
  currentIndex,
  setCurrentIndex,
  tileFor,
  favourites,
}: {
  crop: CropStateHolder | null;
  busy: boolean;
  pictures: readonly GalleryPicture[];
  currentIndex: number;
  setCurrentIndex: (index: number) => void;
  tileFor?: (index: number) => HTMLElement | null | undefined;
  favourites?: FavouritesStateHolder;
}) {
  const { platform, navigator, log, snackbar } = useApp();
  const theme = useTheme();
  const [controlsVisible, setControlsVisible] = useState(true);
  const pager = useRef<PagerHandle | null>(null);
  const progress = useProgressDialog();
  const ios = platform.device.platform === 'ios';
  // The picture alone first (what the opening flight lands on); the app bar, the buttons and the
  // pager once that frame is drawn. Built with the picture they make one task of over 100 ms at
  // CPU 4x; built together after its frame, no longer than a task each.
  const built = useFirstFramePainted();
  // A ref and not state, since noting an early zoom need not redraw anything; the still picture
  // and the pager both receive it.
  const early = useRef<EarlyInput>({ cover: false });
  // The still picture stays over the pager until Swiper has taken the pages over.
  const [pagerReady, setPagerReady] = useState(false);
  const onPagerReady = useCallback(() => setPagerReady(true), []);
  const stillRef = useRef<HTMLDivElement>(null);

  // Pinching below the fitted size brings the controls back. By the measure in `scaleStateOf`, 0.9
  // is "zoomedOut" while 0.995 still counts as fitted and changes nothing.
  const onScaleState = useCallback((state: ScaleState) => {
    if (state === 'zoomedOut') setControlsVisible(true);
  }, []);
  const onSingleTap = useCallback(() => setControlsVisible((visible) => !visible), []);

  // Flies the picture back to its grid tile when there is a picture element, a tile for this index
  // and support for the transition; if one of them is missing, it simply pops the page.
  const back = () => {
    const from = pager.current?.pictureElement() ?? stillRef.current?.querySelector('img');
    const index = currentIndex;
    if (!from || !tileFor?.(index) || !canRunHero()) {
      void navigator.pop();
      return;
    }
    runHeroTransition(from, () => navigator.pop(), () => {
      // The tile is looked up again here instead of reusing the one found by the check above. With
      // "nearest" the grid scrolls only if the tile is not fully in view, as after swiping far
      // from the picture first opened.
      const tile = tileFor(index);
      tile?.scrollIntoView({ block: 'nearest' });
      return tile;
    });
  };
  useKeyboardShortcuts(viewerShortcuts(pager, back));

  // Before the pager exists, the wish to cover the page is recorded in `early`. The controls are
  // hidden in both cases.
  const zoom = () => {
    if (pager.current) pager.current.zoomToCover();
    else early.current.cover = true;
    setControlsVisible(false);
  };
  const share = () =>
    void sharePicture({
      pictures,
      // A function, so the position is taken when the share asks for it. `currentIndex` changes
      // only once a page has settled, so the pager is asked first.
      pagePosition: () => pager.current?.position() ?? currentIndex,
      assets: platform.assets,
      shareSheet: platform.shareSheet,
      progress: progress.dialog,
      log,
      // Used when something is worth telling, such as the name of a file saved in place of
      // sharing; a failed share goes to the log alone.
      notify: (text) => snackbar.show(text, 'success'),
    });
  const setAsWallpaper = () => {
    if (!crop) return;
    // Just a head start, so a failure is ignored here; drawing the crop screen asks for the module
    // itself.
    void loadCropScreen().catch(() => {});
    void crop.loadForCrop(pictures[currentIndex].image, platform.assets);
  };

  // Pager and still picture overlap for a while: the pager stays hidden until it reports ready,
  // and only then is the still picture removed, so no blank frame shows between them.
  // `appear={false}` puts the controls in place without an entrance. Share is disabled while its
  // dialog is open and the wallpaper button while a crop is busy, so neither can be started twice.
  return (
    <div className="picture-viewer-area" style={{ backgroundColor: controlsVisible ? theme.palette.background.default : '#000' }}>
      {built && (
        <PicturePager
          pictures={pictures}
          initialIndex={currentIndex}
          handleRef={pager}
          onSettled={setCurrentIndex}
          onSingleTap={onSingleTap}
          onScaleState={onScaleState}
          onReady={onPagerReady}
          hidden={!pagerReady}
          early={early}
        />
      )}
      {!pagerReady && (
        <div ref={stillRef}>
          <StillPicture picture={pictures[currentIndex]} index={currentIndex} onSingleTap={onSingleTap} early={early} />
        </div>
      )}
      {built && (
        <Slide direction="down" in={controlsVisible} appear={false}>
          <AppBar
            position="absolute"
            elevation={appBarElevation(theme.app.settings)}
            sx={{ top: 0, left: 0, right: 0, paddingTop: 'env(safe-area-inset-top)', zIndex: 2 }}
          >
            <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, px: 0.5 }}>
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
                <ArrowBack sx={{ fontSize: theme.app.appBarIconSize }} />
              </IconButton>
              <Typography component="h1" noWrap sx={{ ...appBarTitleStyle(theme), flex: 1, ml: '16px', lineHeight: 1.2 }}>
                {pictures[currentIndex]?.title}
              </Typography>
              {favourites && pictures[currentIndex] && <FavouriteButton favourites={favourites} assetPath={pictures[currentIndex].image.assetPath} />}
            </Toolbar>
          </AppBar>
        </Slide>
      )}
      {built && (
        <Fade in={controlsVisible} appear={false} unmountOnExit>
          <Box
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              zIndex: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: '8px',
            }}
          >
            <Fab color="secondary" aria-label="Zoom" onClick={zoom}>
              <ZoomOutMapIcon />
            </Fab>
            <Fab color="secondary" aria-label="Share" onClick={share} disabled={progress.open}>
              <ShareIcon />
            </Fab>
            {!ios && (
              <Fab color="secondary" variant="extended" onClick={setAsWallpaper} disabled={busy} sx={{ gap: 1 }}>
                SET AS WALLPAPER
                <WallpaperIcon />
              </Fab>
            )}
          </Box>
        </Fade>
      )}
      {busy && <Centre label="Preparing the wallpaper" />}
      {built && <SharingDialog open={progress.open} onShown={progress.onShown} />}
    </div>
  );
}

/**
 * Covers its whole container at layer 3, above the bar and buttons at 2, so presses during the
 * wait land on it and not on them. The background is black only on the way into the crop screen;
 * otherwise the picture shows through.
 */
function Centre({ dark, label }: { dark?: boolean; label?: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 3, display: 'grid', placeItems: 'center', bgcolor: dark ? '#000' : undefined }}>
      <CircularProgress aria-label={label ?? 'Loading'} />
    </Box>
  );
}
