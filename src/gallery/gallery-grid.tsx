/*
 * Lays the pictures out in a scrolling grid and links its scroll position to the gallery's state.
 * Scrolling records the offset in a ref owned by the parent and asks the holder for more at the
 * end. Mounting puts that offset back, and a refresh clears it. Taps and tile elements go up to
 * the parent by index.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type MutableRefObject } from 'react';
import Box from '@mui/material/Box';
import { skip } from 'rxjs';
import { useApp } from '../shell/app-context';
import type { GalleryPicture } from '../definition/definition';
import type { GalleryStateHolder } from './gallery-state-holder';
import { GalleryTile } from './gallery-tile';
import { reachedEnd } from './grid-scroll';
import { tileSizes, tileSources } from './picture-paths';
import { PullToRefresh } from './pull-to-refresh';
import { COLUMN_MAX_WIDTH } from '../shell/page-scaffold';

/**
 * Used for both the CSS gap and the `sizes` text; the two must agree, or the browser would choose
 * files for the wrong tile width.
 */
const GAP = 4;

/** The pictures as square tiles, pull to refresh, and the end-of-grid request. */
export function GalleryGrid({
  pictures,
  columns,
  holder,
  scrollMemoryRef,
  onOpen,
  tileRef,
}: {
  pictures: readonly GalleryPicture[];
  columns: number;
  holder: GalleryStateHolder;
  /** The scroll offset, kept across a reload that replaces the grid for a moment. */
  scrollMemoryRef: MutableRefObject<number>;
  /**
   * The index counts within the `pictures` given here, which may be a filtered list.
   */
  onOpen: (index: number) => void;
  tileRef: (index: number, element: HTMLElement | null) => void;
}) {
  const { platform, log } = useApp();
  // Each tile takes the square file nearest its device pixels.
  const sources = useMemo(() => pictures.map(({ image }) => tileSources(image.assetPath, platform.assets.url)), [pictures, platform]);
  const sizes = tileSizes(columns, GAP, COLUMN_MAX_WIDTH);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The offset at the last scroll event, by which `reachedEnd` tells forward from backward.
  const previous = useRef(0);

  // A layout effect runs before the browser paints, so the restored grid is not seen at the top
  // first. Taking over the restored offset as `previous` keeps the next scroll event from looking
  // like a long forward move from 0.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && scrollMemoryRef.current > 0) el.scrollTop = scrollMemoryRef.current;
    previous.current = el?.scrollTop ?? 0;
  }, [scrollMemoryRef]);

  // A refresh starts from the top, without animation.
  useEffect(() => {
    // `skip(1)` passes over the first state received, so a later change to 'refreshing' is what
    // moves the grid.
    const subscription = holder.states.pipe(skip(1)).subscribe((state) => {
      const el = scrollRef.current;
      if (state.kind === 'refreshing' && el) {
        el.scrollTop = 0;
        scrollMemoryRef.current = 0;
      }
    });
    return () => subscription.unsubscribe();
  }, [holder, scrollMemoryRef]);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const offset = el.scrollTop;
    // Built before `previous` is overwritten; in the other order both offsets would be equal and
    // the direction lost.
    const sample = { offset, maxExtent: el.scrollHeight - el.clientHeight, previousOffset: previous.current };
    previous.current = offset;
    scrollMemoryRef.current = offset;
    if (reachedEnd(sample)) {
      log('onPaginationTriggered');
      holder.loadMore();
    }
  }, [holder, scrollMemoryRef, log]);

  // `minmax(0, 1fr)` lets columns shrink below their content's width. `sizes` is passed along with
  // a `srcSet` and left out for pictures that have a single file.
  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={() => holder.refresh()}>
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', userSelect: 'none', WebkitUserSelect: 'none' }}
      >
        <Box
          role="list"
          aria-label="Pictures"
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP}px` }}
        >
          {pictures.map((picture, index) => (
            <Box role="listitem" key={index}>
              <GalleryTile
                picture={picture}
                index={index}
                src={sources[index].src}
                srcSet={sources[index].srcSet}
                sizes={sources[index].srcSet ? sizes : undefined}
                onOpen={onOpen}
                tileRef={tileRef}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </PullToRefresh>
  );
}
