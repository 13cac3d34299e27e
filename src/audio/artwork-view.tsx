import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useHolder } from '../lib/use-holder';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { ActivePlayerStatus } from './player-state';

// The column's width (the window's on a phone), so that a wide window does not grow the artwork past the column.
export const ARTWORK_SIDE = 'min(calc(var(--column-width, 100vw) / 1.3), calc(100% - 24px))';
const FADE = 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)';

/** The current track's embedded picture, a spinner while it is read, or nothing (the placeholder shows). */
export function ArtworkView({ holder }: { holder: AudioPlayerStateHolder }) {
  const { status, artwork } = useHolder(
    holder,
    (s) => ({ status: s.activeStatus, artwork: s.artwork }),
    (a, b) => a.status === b.status && a.artwork === b.artwork,
  );
  if (status === ActivePlayerStatus.imageLoading) {
    return (
      <Box sx={{ gridArea: '1 / 1', width: 100, height: 100, display: 'grid', placeItems: 'center', bgcolor: 'background.default', borderRadius: 2 }}>
        <CircularProgress thickness={4} aria-label="Loading artwork" />
      </Box>
    );
  }
  if (status === ActivePlayerStatus.imageChanged && artwork) return <Picture bytes={artwork} />;
  return null;
}

function Picture({ bytes }: { bytes: Uint8Array }) {
  // Made and revoked by one effect, so StrictMode's second run gets a fresh address, not a revoked one.
  const [object, setObject] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setObject({ bytes, url: next });
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  const url = object?.bytes === bytes ? object.url : null;
  // A picture decoded before the first paint shows at once; a later one fades in.
  const [shown, setShown] = useState<{ url: string; fade: boolean } | null>(null);
  const visible = url !== null && shown?.url === url;
  return (
    <Box
      sx={{
        gridArea: '1 / 1',
        height: `var(--artwork-side, ${ARTWORK_SIDE})`,
        aspectRatio: '1 / 1',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'transparent',
        boxShadow: visible ? '0 12px 32px rgba(0, 0, 0, 0.28)' : 'none',
        opacity: visible ? 1 : 0,
        transition: shown?.fade ? FADE : 'none',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt="Artwork"
          decoding="async"
          ref={(img: HTMLImageElement | null) => {
            if (img?.complete && img.naturalWidth > 0 && !visible) setShown({ url, fade: false });
          }}
          onLoad={() => !visible && setShown({ url, fade: true })}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', imageRendering: 'auto' }}
        />
      )}
    </Box>
  );
}
