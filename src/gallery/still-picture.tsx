import { startTransition, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { GalleryPicture } from '../definition/definition';
import { useApp } from '../shell/app-context';
import { tileAssetPath } from './picture-paths';

// A tap waits this long to know it is not the first half of a double tap (as on the pager).
export const DOUBLE_TAP_MS = 300;

/** What the viewer's first frames hold for the pager that follows: taps and a zoom asked early. */
export interface EarlyInput {
  /** The user asked for the picture to cover the page (a double tap or Zoom). */
  cover: boolean;
}

/**
 * The opened picture alone, placed as the pager places it, for the frames before the pager is
 * built: it is what the opening flight lands on. A tap toggles the controls as on the pager (one
 * made during the flight lands on the root element, under the picture the user already sees); a
 * double tap is kept for the pager.
 */
export function StillPicture({
  picture,
  index,
  onSingleTap,
  early,
}: {
  picture: GalleryPicture;
  index: number;
  onSingleTap: () => void;
  early: MutableRefObject<EarlyInput>;
}) {
  const { platform } = useApp();
  const area = useRef<HTMLDivElement>(null);
  const latestTap = useRef(onSingleTap);
  latestTap.current = onSingleTap;

  useEffect(() => {
    const root = document.documentElement;
    const own = area.current;
    let press: { id: number; x: number; y: number; at: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const mine = (event: PointerEvent) => event.target === root || (!!own && own.contains(event.target as Node));
    const down = (event: PointerEvent) => {
      press = mine(event) && event.isPrimary ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp } : null;
    };
    const up = (event: PointerEvent) => {
      const start = press;
      press = null;
      if (!start || !own || !mine(event) || event.pointerId !== start.id) return;
      const still = Math.hypot(event.clientX - start.x, event.clientY - start.y) < 10 && event.timeStamp - start.at < DOUBLE_TAP_MS;
      const box = own.getBoundingClientRect();
      const inside = event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom;
      if (!still || !inside) return;
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
        early.current.cover = !early.current.cover;
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        latestTap.current();
      }, DOUBLE_TAP_MS);
    };
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointerup', up);
    // A pending single tap still counts once the pager has taken over.
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointerup', up);
    };
  }, [early]);

  return (
    <div ref={area} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}>
      <img
        src={platform.assets.url(tileAssetPath(picture.image.assetPath))}
        alt={picture.title}
        data-picture-index={index}
        draggable={false}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}

/**
 * A count that steps from 0 to `last`, one step a task, each once the frame showing the last step
 * has been drawn: a page built in parts, no part holding the main thread for long.
 */
export function useStagedMount(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setStage((s) => Math.min(last, s + 1))), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last]);
  return stage;
}
