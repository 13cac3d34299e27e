/*
 * Draws one gallery picture as a square button, with a spinner while it loads and an error icon if
 * it fails. A single status drives the picture's opacity, the spinner's fade and what a tap does:
 * after an error it starts a new try, otherwise it opens the picture, even one still loading. The
 * spinner has its own flag because it must stay mounted until its fade has ended.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import type { GalleryPicture } from '../definition/definition';
import ErrorIcon from '@mui/icons-material/Error';

type Status = 'loading' | 'loaded' | 'error';

/**
 * The overlay darkens the tile while it is pressed, quickly on the way in (50ms) and slowly on
 * release (250ms). It ignores the pointer, so taps still reach the button. Keyboard focus shows as
 * a ring drawn inside the edge, with the shade left out unless the tile is also pressed.
 */
const TILE_STYLE = {
  position: 'relative',
  display: 'block',
  width: '100%',
  aspectRatio: '1',
  overflow: 'hidden',
  bgcolor: 'rgba(0, 0, 0, 0.06)',
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    backgroundColor: 'rgba(0, 0, 0, 0.24)',
    opacity: 0,
    transition: 'opacity 250ms ease-out',
  },
  '&:active::after': { opacity: 1, transition: 'opacity 50ms linear' },
  // Drawn by the overlay: an outline would lie under the picture.
  '&.Mui-focusVisible::after': { opacity: 1, boxShadow: (theme: Theme) => `inset 0 0 0 3px ${theme.palette.primary.main}` },
  '&.Mui-focusVisible:not(:active)::after': { backgroundColor: 'transparent' },
} as const;

/** One square picture of the grid; the picture fades in over its spinner. */
export const GalleryTile = memo(function GalleryTile({
  picture,
  index,
  src,
  srcSet,
  sizes,
  onOpen,
  tileRef,
}: {
  picture: GalleryPicture;
  index: number;
  src: string;
  srcSet?: string;
  sizes?: string;
  /**
   * Memoization skips a render only if this and the other props keep their identity, so the parent
   * should pass stable functions.
   */
  onOpen: (index: number) => void;
  /**
   * Called with null when the tile goes away. The ref callback is a new function on each render,
   * so React also calls it with null and then the element again after a re-render.
   */
  tileRef: (index: number, element: HTMLElement | null) => void;
}) {
  const [status, setStatus] = useState<Status>('loading');
  // Set when the fade ends with the status no longer loading. A fade back in after a retry ends
  // while loading, so it leaves the spinner mounted.
  const [spinnerGone, setSpinnerGone] = useState(false);
  // A new picture element for each try, so the browser asks for the file again.
  const [attempt, setAttempt] = useState(0);
  // The spinner may already be unmounted by the time of a retry, so its flag is reset together
  // with the status.
  const retry = () => {
    setStatus('loading');
    setSpinnerGone(false);
    setAttempt((n) => n + 1);
  };
  return (
    <ButtonBase
      ref={(element: HTMLElement | null) => tileRef(index, element)}
      onClick={() => (status === 'error' ? retry() : onOpen(index))}
      aria-label={picture.title}
      data-hero-tag={String(index)}
      // A shade, not a ripple: a tile's first ripple builds its styles in the very task of the tap
      // that opens the viewer.
      disableRipple
      sx={TILE_STYLE}
    >
      {status === 'error' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ErrorIcon color="error" titleAccess="Could not load the picture. Tap to try again." />
        </Box>
      ) : (
        <img
          key={attempt}
          srcSet={srcSet}
          sizes={sizes}
          src={src}
          alt={picture.title}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('error')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            opacity: status === 'loaded' ? 1 : 0,
            transition: 'opacity 500ms ease-in',
          }}
        />
      )}
      {!spinnerGone && (
        <Box
          aria-hidden="true"
          onTransitionEnd={() => status !== 'loading' && setSpinnerGone(true)}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
            opacity: status === 'loading' ? 1 : 0,
            transition: 'opacity 1000ms ease-out',
          }}
        >
          <CircularProgress size={32} />
        </Box>
      )}
    </ButtonBase>
  );
});
