import { useEffect, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs';
import { afterNextPaint, until } from '../lib/scheduling';
import { constrainSelection, cropOutputWidth, sameRect, type Rect } from './crop-geometry';

/** Asks the crop view for the cut-out picture. */
export interface CropController {
  crop(): Promise<Uint8Array>;
}

const SHADE = 'rgba(0, 0, 0, 0.784)';
const JPEG_QUALITY = 0.92;
const HANDLE_RADIUS = 13;
// The corner handle's two-headed arrow (solid icon font).
const ARROW_GLYPH = String.fromCodePoint(0xf338);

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

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error('The cropped picture could not be encoded.'));
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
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

/**
 * The interactive crop view: the picture whole on white, the outside of the rectangle dimmed, the
 * rectangle locked to `aspectRatio` and kept on the picture, one handle at its bottom-right corner.
 */
export function CropView({
  bytes,
  alt,
  aspectRatio,
  controllerRef,
  onReady,
}: {
  bytes: Uint8Array;
  alt: string;
  aspectRatio: number;
  controllerRef: MutableRefObject<CropController | null>;
  onReady: (ready: boolean) => void;
}) {
  const theme = useTheme();
  const hostRef = useRef<HTMLDivElement>(null);
  const url = useObjectUrl(bytes);
  const readyRef = useRef(onReady);
  readyRef.current = onReady;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !url) return;
    readyRef.current(false);
    const canvas = create<CropperCanvas>('cropper-canvas', { class: 'wallpaper-crop-canvas' });
    const image = create<CropperImage>('cropper-image', { src: url, alt, 'initial-fit': 'contain' });
    const shade = create<CropperShade>('cropper-shade', { 'theme-color': SHADE });
    const selection = create<CropperSelection>('cropper-selection', {
      'aspect-ratio': String(aspectRatio),
      'initial-coverage': '1',
      movable: '',
      resizable: '',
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
    selection.append(move, corner);
    canvas.append(image, shade, selection);

    let adjusting = false;
    const onChange = (event: Event) => {
      if (adjusting) return;
      const detail = (event as CustomEvent<Rect>).detail;
      const bounds = relativeRect(image, canvas);
      if (bounds.width <= 0 || bounds.height <= 0) return;
      const current = { x: selection.x, y: selection.y, width: selection.width, height: selection.height };
      const next = constrainSelection(detail, current, bounds, aspectRatio);
      if (next && sameRect(next, detail)) return;
      event.preventDefault();
      if (!next) return;
      adjusting = true;
      try {
        selection.$change(next.x, next.y, next.width, next.height);
      } finally {
        adjusting = false;
      }
    };
    selection.addEventListener('change', onChange);
    host.append(canvas);

    let alive = true;
    image
      .$ready()
      .then(() => until(afterNextPaint))
      .then(
        () => alive && readyRef.current(true),
        () => {},
      );

    controllerRef.current = {
      async crop() {
        const [scale] = image.$getTransform();
        const result = await selection.$toCanvas({
          width: cropOutputWidth(selection.width, scale),
          beforeDraw: (context, target) => {
            context.fillStyle = '#fff';
            context.fillRect(0, 0, target.width, target.height);
          },
        });
        return encodeJpeg(result);
      },
    };
    return () => {
      alive = false;
      selection.removeEventListener('change', onChange);
      canvas.remove();
    };
  }, [url, alt, aspectRatio, controllerRef]);

  return (
    <Box
      ref={hostRef}
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        overflow: 'hidden',
        bgcolor: '#fff',
        // A frame round the picture, so that the corner handle on its edge is never cut off.
        '& .wallpaper-crop-canvas': {
          position: 'absolute',
          inset: `${HANDLE_RADIUS + 2}px`,
          overflow: 'visible',
          bgcolor: '#fff',
        },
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
        },
        '& .wallpaper-crop-corner > span': {
          pointerEvents: 'none',
          fontSize: 20,
          lineHeight: 1,
          color: theme.palette.secondary.contrastText,
        },
      }}
    />
  );
}
