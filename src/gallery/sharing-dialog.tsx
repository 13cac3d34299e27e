/*
 * Lets code outside React open a progress dialog and wait until it is visible. Calling show stores
 * a resolver and opens the dialog; SharingDialog reports back through onShown after the next
 * paint, which releases the stored resolvers. The hook's open and onShown must therefore be passed
 * to a rendered SharingDialog, or show never resolves.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { afterNextPaint } from '../lib/scheduling';
import { SHARING_MESSAGE, type ProgressDialog } from './share-picture';

/** A progress dialog driven from outside React: `show` resolves once it is on screen. */
export function useProgressDialog(): { dialog: ProgressDialog; open: boolean; onShown: () => void } {
  const [open, setOpen] = useState(false);
  // A ref, since adding a waiting caller needs no redraw.
  const waiting = useRef<(() => void)[]>([]);
  const dialog = useMemo<ProgressDialog>(
    () => ({
      show: () =>
        new Promise<void>((resolve) => {
          waiting.current.push(resolve);
          setOpen(true);
        }),
      hide: () => setOpen(false),
    }),
    [],
  );
  const onShown = useCallback(() => {
    // Taking the entries out while resolving them means a later onShown cannot resolve them again.
    for (const resolve of waiting.current.splice(0)) resolve();
  }, []);
  return { dialog, open, onShown };
}

/** "Sharing", with a spinner; the user cannot dismiss it. */
export function SharingDialog({ open, onShown }: { open: boolean; onShown: () => void }) {
  useEffect(() => {
    if (!open) return;
    // On screen once the next frame has been drawn.
    return afterNextPaint(onShown);
  }, [open, onShown]);
  // No onClose is given, so Escape and a backdrop click have nothing to call; the dialog goes away
  // when open turns false.
  return (
    <Dialog open={open} aria-labelledby="sharing-dialog-message" slotProps={{ paper: { sx: { direction: 'ltr' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, px: 3, py: 2.5, minWidth: 220 }}>
        <CircularProgress size={32} />
        <Typography id="sharing-dialog-message" variant="subtitle1" sx={{ fontWeight: 400 }}>
          {SHARING_MESSAGE}
        </Typography>
      </Box>
    </Dialog>
  );
}
