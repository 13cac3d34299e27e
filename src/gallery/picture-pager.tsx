import { memo, startTransition, useEffect, useRef, useState, type MutableRefObject } from 'react';
import Box from '@mui/material/Box';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { useApp } from '../shell/app-context';
import type { GalleryPicture } from '../definition/definition';
import ErrorIcon from '@mui/icons-material/Error';
import { tileAssetPath } from './picture-paths';
import type { EarlyInput } from './still-picture';
import { TapRecognizer, tapPointer, type TapPoint } from '../lib/tap-recognizer';
import { afterNextPaint } from '../lib/scheduling';
import { coverRatio, doubleTapTarget, maxRatio, originalSizeRatio, scaleStateOf, type ScaleState, type Size } from './picture-scale';

/** What the viewer asks of its pager. */
export interface PagerHandle {
  /** The page position as a real number (2.5 is half way from the third page to the fourth). */
  position(): number;
  /** Sets the picture on screen to cover the page. */
  zoomToCover(): void;
  /** The picture element on screen, for the flight back to the grid. */
  pictureElement(): HTMLElement | null;
  /** Shows the next (1) or the previous (-1) picture; nothing past either end. */
  step(direction: 1 | -1): void;
  /** Zooms the picture on screen one step in (1) or out (-1), about its centre. */
  zoomStep(direction: 1 | -1): void;
}

/** Each step of the keyboard's zoom scales the picture by this much. */
const ZOOM_STEP = 1.5;

// Full pictures are decoded only next to the page on screen; reduced copies a little further out.
const FULL_RANGE = 1;
const TILE_RANGE = 3;
interface PictureInfo {
  /** Width / height of the picture. */
  aspect?: number;
  /** The full picture's own size, once decoded. */
  natural?: Size;
}

const SLIDE_STYLE = { height: '100%', overflow: 'hidden' } as const;

// Swiper tells its taps with the event that ended them: a pointer, or a touch where there is none.
const pointOf = (event: MouseEvent | TouchEvent | PointerEvent): TapPoint => {
  const where = 'changedTouches' in event ? event.changedTouches[0] : event;
  return { x: where?.clientX ?? Number.NaN, y: where?.clientY ?? Number.NaN };
};

/**
 * The pages of the pictures, swiped and zoomed by Swiper. Its elements are drawn first; Swiper takes
 * them over in a task of its own once they are on screen (until then the viewer shows its still
 * picture over them, and `onReady` says when it may go).
 */
export const PicturePager = memo(function PicturePager({
  pictures,
  initialIndex,
  handleRef,
  onSettled,
  onSingleTap,
  onScaleState,
  onReady,
  hidden,
  early,
}: {
  pictures: readonly GalleryPicture[];
  initialIndex: number;
  handleRef: MutableRefObject<PagerHandle | null>;
  onSettled: (index: number) => void;
  onSingleTap: () => void;
  onScaleState: (state: ScaleState) => void;
  /** Swiper has taken the pages over: the page on screen is the initial one. */
  onReady?: () => void;
  /** Not shown yet (laid out, so that Swiper can measure it). */
  hidden?: boolean;
  /** What the user asked of the still picture before the pager was built. */
  early?: MutableRefObject<EarlyInput>;
}) {
  const { platform } = useApp();
  const rootRef = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | null>(null);
  const [active, setActive] = useState(initialIndex);
  const [page, setPage] = useState<Size>({ width: 0, height: 0 });
  const info = useRef(new Map<number, PictureInfo>());
  const pageRef = useRef(page);
  pageRef.current = page;
  const pendingStep = useRef(0);

  const pictureSize = (index: number): Size => {
    const entry = info.current.get(index);
    return entry?.natural ?? { width: entry?.aspect ?? 0, height: entry?.aspect ? 1 : 0 };
  };
  const coverOf = (index: number) => coverRatio(pageRef.current, pictureSize(index));
  // The zoom module places a picture zoomed to a given factor against an edge; covering is centred.
  const cover = (swiper: Swiper) => {
    swiper.zoom.in(coverOf(swiper.activeIndex));
    const container = swiper.slides[swiper.activeIndex]?.querySelector<HTMLElement>('.swiper-zoom-container');
    if (container) container.style.transform = 'translate3d(0px, 0px, 0px)';
  };
  const stateOf = (swiper: Swiper) => {
    const index = swiper.activeIndex;
    const natural = info.current.get(index)?.natural;
    return scaleStateOf(swiper.zoom.scale, coverOf(index), natural ? originalSizeRatio(pageRef.current, natural) : Number.NaN);
  };

  handleRef.current = {
    position() {
      const swiper = swiperRef.current;
      if (!swiper || swiper.destroyed) return initialIndex;
      const position = swiper.progress * (swiper.slides.length - 1);
      return Number.isFinite(position) ? position : swiper.activeIndex;
    },
    zoomToCover() {
      const swiper = swiperRef.current;
      if (swiper && !swiper.destroyed) cover(swiper);
    },
    pictureElement() {
      const swiper = swiperRef.current;
      return swiper?.slides[swiper.activeIndex]?.querySelector('img') ?? null;
    },
    step(direction) {
      const swiper = swiperRef.current;
      // A key pressed before Swiper has taken the pages over is kept for it.
      if (!swiper) pendingStep.current = Math.min(Math.max(-initialIndex, pendingStep.current + direction), pictures.length - 1 - initialIndex);
      if (!swiper || swiper.destroyed) return;
      if (direction > 0) swiper.slideNext();
      else swiper.slidePrev();
    },
    zoomStep(direction) {
      const swiper = swiperRef.current;
      if (!swiper || swiper.destroyed) return;
      const container = swiper.slides[swiper.activeIndex]?.querySelector<HTMLElement>('.swiper-zoom-container');
      const limits = swiper.params.zoom;
      const most = Number(container?.dataset.swiperZoom) || (typeof limits === 'object' ? limits.maxRatio : undefined) || 1;
      const next = direction > 0 ? Math.min(most, swiper.zoom.scale * ZOOM_STEP) : swiper.zoom.scale / ZOOM_STEP;
      if (next <= 1.01) {
        swiper.zoom.out();
        return;
      }
      swiper.zoom.in(next);
      if (container) container.style.transform = 'translate3d(0px, 0px, 0px)';
    },
  };

  const doubleTapped = () => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    if (doubleTapTarget(stateOf(swiper)) === 'covering') cover(swiper);
    else swiper.zoom.out();
  };
  // Swiper's handlers are set once; they call the latest of these.
  const latest = useRef({ doubleTapped, stateOf, cover, onSingleTap, onSettled, onScaleState, onReady });
  latest.current = { doubleTapped, stateOf, cover, onSingleTap, onSettled, onScaleState, onReady };

  // Every tap, on the picture or forwarded from the opening flight, goes through one recognizer.
  const [taps] = useState(
    () =>
      new TapRecognizer(platform.clock, {
        onSingleTap: () => latest.current.onSingleTap(),
        onDoubleTap: () => latest.current.doubleTapped(),
      }),
  );

  // While the opening flight (a view transition) runs, the browser aims every touch at the root
  // element, under the picture the user already sees: such a tap on the pager's area is the pager's.
  useEffect(() => {
    const root = document.documentElement;
    const down = (event: PointerEvent) => {
      if (event.target === root) taps.down(tapPointer(event));
      else taps.forget();
    };
    const up = (event: PointerEvent) => {
      const swiper = swiperRef.current;
      if (event.target !== root || !swiper || swiper.destroyed) taps.forget();
      else taps.up(tapPointer(event), () => swiper.el.getBoundingClientRect());
    };
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointerup', up);
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointerup', up);
      taps.reset();
    };
  }, [taps]);

  // Swiper takes the pages over once the frame showing them is drawn: its set-up measures every
  // page, and in the task that built them it would make one long task of the two.
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    // The slides' zoom limits follow the page size; they are redrawn in the background.
    const measure = (swiper: Swiper) => {
      const next = { width: swiper.width, height: swiper.height };
      pageRef.current = next;
      startTransition(() => setPage(next));
    };
    let swiper: Swiper | undefined;
    const cancel = afterNextPaint(() => {
      swiper = new Swiper(el, {
        // The viewer's own shortcuts move the pages: Swiper's keyboard would move them twice.
        modules: [Zoom],
        initialSlide: initialIndex,
        slidesPerView: 1,
        // Each page is 1.1 × the viewport wide: the pictures pass with a gap between them.
        spaceBetween: '10%',
        resistanceRatio: 0,
        speed: 300,
        zoom: { maxRatio: 3, minRatio: 1, toggle: false },
        on: {
          resize: measure,
          slideChange: (s) => setActive(s.activeIndex),
          slideChangeTransitionEnd: (s) => latest.current.onSettled(s.activeIndex),
          tap: (_s, event) => taps.tap(pointOf(event)),
          zoomChange: (s) => latest.current.onScaleState(latest.current.stateOf(s)),
        },
      });
      swiperRef.current = swiper;
      measure(swiper);
      if (early?.current.cover) {
        early.current.cover = false;
        latest.current.cover(swiper);
      }
      latest.current.onReady?.();
      if (pendingStep.current !== 0) swiper.slideTo(initialIndex + pendingStep.current);
      pendingStep.current = 0;
    });
    return () => {
      cancel();
      // The elements are React's: Swiper lets go of them as they are.
      swiper?.destroy(true, false);
      swiperRef.current = null;
    };
    // Set up once; the pictures and the first page are those the viewer opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={rootRef} className="swiper picture-pager" style={{ width: '100%', height: '100%', visibility: hidden ? 'hidden' : undefined }}>
      <div className="swiper-wrapper">
        {pictures.map((picture, index) => (
          <div key={index} className="swiper-slide" style={SLIDE_STYLE}>
            <PictureSlide picture={picture} index={index} distance={Math.abs(index - active)} page={page} info={info} />
          </div>
        ))}
      </div>
    </div>
  );
});

const PictureSlide = memo(function PictureSlide({
  picture,
  index,
  distance,
  page,
  info,
}: {
  picture: GalleryPicture;
  index: number;
  distance: number;
  page: Size;
  info: MutableRefObject<Map<number, PictureInfo>>;
}) {
  const { platform } = useApp();
  const fullSrc = platform.assets.url(picture.image.assetPath);
  const tileSrc = platform.assets.url(tileAssetPath(picture.image.assetPath));
  const [fullReady, setFullReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState<number | undefined>(info.current.get(index)?.aspect);
  const near = distance <= FULL_RANGE;

  useEffect(() => {
    if (!near || fullReady) return;
    let current = true;
    const image = new Image();
    image.src = fullSrc;
    // Decoded off screen, so that swapping it in never shows a blank page.
    const decoded =
      typeof image.decode === 'function'
        ? image.decode()
        : new Promise((resolve, reject) => {
            image.onload = resolve;
            image.onerror = reject;
          });
    decoded.then(
      () => {
        if (!current) return;
        const natural = { width: image.naturalWidth, height: image.naturalHeight };
        info.current.set(index, { aspect: natural.width / natural.height, natural });
        setAspect(natural.width / natural.height);
        setFullReady(true);
      },
      // The reduced copy stays on screen.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [near, fullReady, fullSrc, index, info]);

  const src = near && fullReady ? fullSrc : distance <= TILE_RANGE ? tileSrc : undefined;
  const ratio = aspect ? maxRatio(page, { width: aspect, height: 1 }) : 3;
  return (
    <div className="swiper-zoom-container" data-swiper-zoom={ratio.toFixed(4)}>
      {failed ? (
        <Box sx={{ display: 'grid', placeItems: 'center' }}>
          <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        </Box>
      ) : src ? (
        <img
          src={src}
          alt={picture.title}
          data-picture-index={index}
          draggable={false}
          onLoad={(event) => {
            const img = event.currentTarget;
            if (!img.naturalHeight) return;
            const next = img.naturalWidth / img.naturalHeight;
            const known = info.current.get(index);
            if (!known?.aspect) info.current.set(index, { ...known, aspect: next });
            setAspect((previous) => previous ?? next);
          }}
          onError={() => setFailed(true)}
        />
      ) : null}
    </div>
  );
});
