import { startTransition, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { GalleryPicture } from '../definition/definition';
import { useApp } from '../shell/app-context';
import { TapRecognizer, tapPointer } from '../lib/tap-recognizer';
import { afterNextPaint } from '../lib/scheduling';
import { tileAssetPath } from './picture-paths';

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
  const { clock } = platform;
  const area = useRef<HTMLDivElement>(null);
  const latestTap = useRef(onSingleTap);
  latestTap.current = onSingleTap;

  useEffect(() => {
    const root = document.documentElement;
    const own = area.current;
    const taps = new TapRecognizer(clock, {
      onSingleTap: () => latestTap.current(),
      onDoubleTap: () => {
        early.current.cover = !early.current.cover;
      },
    });
    const mine = (event: PointerEvent) => event.target === root || (!!own && own.contains(event.target as Node));
    const down = (event: PointerEvent) => {
      if (mine(event)) taps.down(tapPointer(event));
      else taps.forget();
    };
    const up = (event: PointerEvent) => {
      if (mine(event)) taps.up(tapPointer(event), () => own?.getBoundingClientRect() ?? null);
      else taps.forget();
    };
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointerup', up);
    // A pending single tap still counts once the pager has taken over: the recognizer is not reset.
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointerup', up);
    };
  }, [early, clock]);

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
 * False for the page's first build, true from a task after the frame showing it has been drawn: a
 * page built in two parts, neither holding the main thread for long.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}

