import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs';
import { afterNextPaint, until } from '../lib/scheduling';
import { drawPadded } from '../platform/web/padded-draw';
import { constrainSelection, largestFrame, sameRect, toDisplay, toPicturePixels, type Rect } from './crop-geometry';
import type { StudioScreen, WallpaperStudioStateHolder } from './wallpaper-studio-state-holder';

const SHADE = 'rgba(0, 0, 0, 0.784)';
const HANDLE_RADIUS = 13;
// The corner handle's two-headed arrow (solid icon font).
const ARROW_GLYPH = String.fromCodePoint(0xf338);
/** Room round the blurred preview, in CSS px: three times the widest blur the preview draws. */
const PREVIEW_MARGIN = 64;

// Defining twice is harmless; this keeps the elements defined whatever the bundler keeps.
for (const element of [CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade]) element.$define();

function create<T extends HTMLElement>(tag: string, attributes: Record<string, string>): T {
  const element = document.createElement(tag) as T;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

function relativeRect(element: Element, to: Element): Rect {
  const a = element.getBoundingClientRect();
  const b = to.getBoundingClientRect();
  return { x: a.left - b.left, y: a.top - b.top, width: a.width, height: a.height };
}

function useObjectUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

/** The host's size, so that the crop view is laid out again when its room changes. */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): string {
  const [size, setSize] = useState('');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize(`${Math.round(el.clientWidth)}x${Math.round(el.clientHeight)}`);
    // The first size now, before the first paint: the picture goes up without waiting a frame.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(read);
    });
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [ref]);
  return size;
}

/** The CSS filter that shows a blur and dim as the wallpaper will have them, for a frame drawn `frameWidth` wide. */
export function previewFilter(blur: number, dim: number, frameWidth: number, screenWidth: number): string {
  const parts: string[] = [];
  if (blur > 0 && screenWidth > 0) parts.push(`blur(${+((blur * frameWidth) / screenWidth).toFixed(2)}px)`);
  if (dim > 0) parts.push(`brightness(${+(1 - dim / 100).toFixed(3)})`);
  return parts.join(' ') || 'none';
}

/**
 * The interactive crop view: the picture whole on white, the outside of the frame dimmed, the frame
 * locked to `aspectRatio` and kept on the picture, one handle at its bottom-right corner, a pinch to
 * size it. The frame on view is the studio's current screen's; blur and dim are drawn live over the
 * picture from a copy with its edges carried on, so that the preview's edges look as the file's will.
 */
export function CropView({
  bytes,
  alt,
  aspectRatio,
  screenWidth,
  studio,
  onReady,
}: {
  bytes: Uint8Array;
  alt: string;
  aspectRatio: number;
  /** The screen's width in CSS px: blur is set in these. */
  screenWidth: number;
  studio: WallpaperStudioStateHolder;
  onReady: (ready: boolean) => void;
}) {
  const theme = useTheme();
  const hostRef = useRef<HTMLDivElement>(null);
  const url = useObjectUrl(bytes);
  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  const boxSize = useBoxSize(hostRef);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !url || !boxSize) return;
    readyRef.current(false);
    const canvas = create<CropperCanvas>('cropper-canvas', { class: 'wallpaper-crop-canvas' });
    const image = create<CropperImage>('cropper-image', { src: url, alt, 'initial-fit': 'contain' });
    const shade = create<CropperShade>('cropper-shade', { 'theme-color': SHADE });
    const selection = create<CropperSelection>('cropper-selection', {
      'aspect-ratio': String(aspectRatio),
      movable: '',
      resizable: '',
      zoomable: '',
      // Whole pixels would cut a row off the picture's own pixels at 3×.
      precise: '',
    });
    const move = create<CropperHandle>('cropper-handle', { action: 'move', plain: '' });
    const corner = create<CropperHandle>('cropper-handle', {
      action: 'se-resize',
      slottable: '',
      'theme-color': 'transparent',
      class: 'wallpaper-crop-corner',
    });
    const glyph = create<HTMLSpanElement>('span', { class: 'fa-solid-icon', 'aria-hidden': 'true' });
    glyph.textContent = ARROW_GLYPH;
    corner.append(glyph);
    const overlay = create<HTMLDivElement>('div', { class: 'wallpaper-preview-overlay', 'aria-hidden': 'true' });
    selection.append(move, overlay, corner);
    // The blurred and dimmed copy lies over the picture, under the shade.
    const previewLayer = create<HTMLDivElement>('div', { class: 'wallpaper-adjusted', 'aria-hidden': 'true' });
    const previewCanvas = document.createElement('canvas');
    previewLayer.append(previewCanvas);
    canvas.append(image, previewLayer, shade, selection);

    let bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
    let scale = 0;
    let natural = { width: 0, height: 0 };
    let adjusting = false;
    let alive = true;
    let overlayShows = '';

    const onChange = (event: Event) => {
      if (adjusting) return;
      const detail = (event as CustomEvent<Rect>).detail;
      if (bounds.width <= 0 || bounds.height <= 0) return;
      const current = { x: selection.x, y: selection.y, width: selection.width, height: selection.height };
      const next = constrainSelection(detail, current, bounds, aspectRatio);
      if (!next || !sameRect(next, detail)) {
        event.preventDefault();
        if (next) {
          adjusting = true;
          try {
            selection.$change(next.x, next.y, next.width, next.height);
          } finally {
            adjusting = false;
          }
        }
      }
      const shown = next ?? current;
      if (shown.width > 0) studio.setCrop(toPicturePixels(shown, bounds, scale));
      apply();
    };
    selection.addEventListener('change', onChange);

    /** Puts the studio's frame for the screen on view on the picture, and its blur and dim. */
    const apply = () => {
      if (!alive || scale <= 0) return;
      const { crop, blur, dim } = studio.current;
      if (crop) {
        const want = toDisplay(crop, bounds, scale);
        const have = { x: selection.x, y: selection.y, width: selection.width, height: selection.height };
        if (!sameRect(want, have)) {
          adjusting = true;
          try {
            selection.$change(want.x, want.y, want.width, want.height);
          } finally {
            adjusting = false;
          }
        }
      }
      const { screen: on, preview } = studio.state;
      if (overlayShows !== `${on} ${preview}`) {
        overlayShows = `${on} ${preview}`;
        fillOverlay(overlay, on, preview);
      }
      // A blur is drawn from the copy with its edges carried on; a dim alone on the picture itself.
      const filter = previewFilter(blur, dim, selection.width, screenWidth);
      previewLayer.style.display = blur > 0 ? 'block' : 'none';
      previewCanvas.style.filter = blur > 0 ? filter : 'none';
      image.style.filter = blur > 0 ? 'none' : filter;
    };

    const drawPreview = (picture: ImageBitmap) => {
      const cssW = bounds.width + 2 * PREVIEW_MARGIN;
      const cssH = bounds.height + 2 * PREVIEW_MARGIN;
      // Only ever shown blurred: a pixel per CSS pixel looks the same as the screen's own and costs a
      // ninth of them to filter at 3×.
      const density = 1;
      previewCanvas.width = Math.max(1, Math.round(cssW * density));
      previewCanvas.height = Math.max(1, Math.round(cssH * density));
      Object.assign(previewCanvas.style, { left: `${-PREVIEW_MARGIN}px`, top: `${-PREVIEW_MARGIN}px`, width: `${cssW}px`, height: `${cssH}px` });
      Object.assign(previewLayer.style, { left: `${bounds.x}px`, top: `${bounds.y}px`, width: `${bounds.width}px`, height: `${bounds.height}px` });
      const ctx = previewCanvas.getContext('2d');
      if (!ctx) return;
      const m = Math.round(PREVIEW_MARGIN * density);
      drawPadded(ctx, picture, { x: 0, y: 0, ...natural }, previewCanvas.width - 2 * m, previewCanvas.height - 2 * m, m);
    };

    host.append(canvas);
    let picture: ImageBitmap | undefined;
    image
      .$ready()
      .then(() => until(afterNextPaint))
      .then(async () => {
        if (!alive) return;
        bounds = relativeRect(image, canvas);
        const img = image.$image as HTMLImageElement;
        natural = { width: img.naturalWidth, height: img.naturalHeight };
        scale = natural.width > 0 ? bounds.width / natural.width : 0;
        if (scale <= 0) throw new Error('The picture has no size.');
        studio.matchShape(aspectRatio, natural);
        studio.initCrop(toPicturePixels(largestFrame(bounds, aspectRatio), bounds, scale));
        apply();
        readyRef.current(true);
        picture = await createImageBitmap(img);
        if (!alive) return picture.close();
        drawPreview(picture);
      })
      .catch(() => {
        // The studio says why Crop cannot work (no frame); nothing more to draw here.
        if (alive) readyRef.current(true);
      });

    const subscription = studio.states.subscribe(() => apply());
    return () => {
      alive = false;
      subscription.unsubscribe();
      picture?.close();
      selection.removeEventListener('change', onChange);
      canvas.remove();
    };
  }, [url, alt, aspectRatio, boxSize, studio, screenWidth]);

  return (
    <Box
      ref={hostRef}
      sx={{
        flex: 1,
        minHeight: 0,
        minWidth: 0,
        position: 'relative',
        overflow: 'hidden',
        bgcolor: '#fff',
        // A frame round the picture, so that the corner handle on its edge is never cut off.
        '& .wallpaper-crop-canvas': {
          position: 'absolute',
          inset: `${HANDLE_RADIUS + 2}px`,
          overflow: 'visible',
          bgcolor: '#fff',
          minWidth: 0,
          minHeight: 0,
        },
        '& .wallpaper-adjusted': { position: 'absolute', overflow: 'hidden', pointerEvents: 'none', display: 'none' },
        '& .wallpaper-adjusted > canvas': { position: 'absolute', willChange: 'filter' },
        '& .wallpaper-crop-corner': {
          width: HANDLE_RADIUS * 2,
          height: HANDLE_RADIUS * 2,
          right: -HANDLE_RADIUS,
          bottom: -HANDLE_RADIUS,
          borderRadius: '50%',
          bgcolor: '#fff',
          transform: 'rotate(-30deg)',
          display: 'grid',
          placeItems: 'center',
          cursor: 'nwse-resize',
          touchAction: 'none',
          zIndex: 1,
        },
        '& .wallpaper-crop-corner > span': {
          pointerEvents: 'none',
          fontSize: 20,
          lineHeight: 1,
          color: theme.palette.secondary.contrastText,
        },
        '& .wallpaper-preview-overlay': {
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          containerType: 'size',
          color: '#fff',
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
          fontFamily: '"Roboto", sans-serif',
        },
      }}
    />
  );
}

/** The clock (lock screen) and the row of icons (home screen), drawn into the frame. */
function fillOverlay(overlay: HTMLElement, screen: StudioScreen, show: boolean): void {
  overlay.replaceChildren();
  overlay.style.display = show ? 'block' : 'none';
  if (!show) return;
  if (screen !== 'home') {
    const now = new Date();
    const clock = document.createElement('div');
    clock.dataset.preview = 'clock';
    Object.assign(clock.style, { position: 'absolute', top: '12cqh', left: '0', right: '0', textAlign: 'center', fontSize: 'min(20cqw, 26cqh)', fontWeight: '300', lineHeight: '1' });
    clock.textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    const date = document.createElement('div');
    Object.assign(date.style, { fontSize: 'min(5cqw, 6.5cqh)', fontWeight: '400', marginTop: '2cqw' });
    date.textContent = now.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
    clock.append(date);
    overlay.append(clock);
  }
  if (screen !== 'lock') {
    const row = document.createElement('div');
    row.dataset.preview = 'icons';
    Object.assign(row.style, { position: 'absolute', bottom: '6cqh', left: '8cqw', right: '8cqw', display: 'flex', justifyContent: 'space-between' });
    for (let i = 0; i < 4; i++) {
      const dot = document.createElement('div');
      Object.assign(dot.style, { width: 'min(14cqw, 16cqh)', height: 'min(14cqw, 16cqh)', borderRadius: '50%', background: 'rgba(255, 255, 255, 0.85)', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)' });
      row.append(dot);
    }
    overlay.append(row);
  }
}
