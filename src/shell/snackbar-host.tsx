import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { SNACKBAR_DURATION_MS, type SnackbarQueue } from './snackbar';
import { BOTTOM_BARS_HEIGHT, SNACKBAR_SPACE } from './page-shell';
import { useHolder } from '../lib/use-holder';

const TARGET = { minWidth: 48, minHeight: 48 };

/**
 * What covers the page and takes the user's attention: the toolkit's modals (menus, sheets,
 * dialogs, the drawer; a closed one kept mounted is marked hidden) and any other modal dialog
 * (an interstitial ad).
 */
const OPEN_MODAL = '.MuiModal-root:not(.MuiModal-hidden), [aria-modal="true"]';

/** Whether a modal is open, followed while `watching`. */
function useModalOpen(watching: boolean, anchor: RefObject<HTMLElement | null>): boolean {
  const [open, setOpen] = useState(false);
  // Before the bar paints: it must not flash over a modal already open.
  useLayoutEffect(() => {
    const document = anchor.current?.ownerDocument;
    if (!watching || !document) return;
    const update = () => setOpen(document.querySelector(OPEN_MODAL) !== null);
    update();
    // Modals are portals at the body's end; they open, close and hide by class.
    const observer = new MutationObserver(update);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'aria-modal'] });
    return () => observer.disconnect();
  }, [watching, anchor]);
  return open;
}

/** The gap between the bar and what is above and below it. */
const GAP = 8;

/**
 * Keeps the page's room for the bar (see PageScaffold) as tall as the bar and its gaps while it
 * shows; the ref goes on the bar.
 */
function useSpaceFor(): (bar: HTMLElement | null) => void {
  return useCallback((bar: HTMLElement | null) => {
    if (!bar) return;
    const root = bar.ownerDocument.documentElement.style;
    const reserve = (height: number) => root.setProperty(SNACKBAR_SPACE, `${Math.ceil(height) + 2 * GAP}px`);
    // Measured as the browser lays it out, rather than by forcing a layout.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(([entry]) => reserve(entry?.borderBoxSize?.[0]?.blockSize ?? bar.offsetHeight)) : undefined;
    if (observer) observer.observe(bar);
    else reserve(bar.getBoundingClientRect().height);
    return () => {
      observer?.disconnect();
      root.removeProperty(SNACKBAR_SPACE);
    };
  }, []);
}

/**
 * The app's snack bars: above the page's bottom bars (the now-playing bar, the banner), in room
 * the page makes for them, so that they cover none of its controls; and never over an open menu,
 * sheet or dialog: a message waits while one is open (one showing steps aside and comes back
 * whole), so that it is neither lost under the modal nor in its way.
 */
export default function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const current = useHolder(queue, (s) => s.current);
  const theme = useTheme();
  // Where the host sits: the document whose modals it watches.
  const anchor = useRef<HTMLSpanElement>(null);
  const modalOpen = useModalOpen(current !== undefined, anchor);
  const space = useSpaceFor();
  if (!current || modalOpen) return <span ref={anchor} hidden />;
  const error = current.kind === 'error';
  const { action, id } = current;
  return (
    <>
    <span ref={anchor} hidden />
    <Snackbar
      key={id}
      ref={space}
      open
      // A bar with an action waits for it (or for its close button).
      autoHideDuration={action ? null : SNACKBAR_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && queue.dismiss(id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The bars include the system's bottom inset; without bars the bar keeps clear of it itself.
      sx={{ bottom: { xs: `calc(max(var(${BOTTOM_BARS_HEIGHT}, 0px), env(safe-area-inset-bottom, 0px)) + ${GAP}px)` } }}
    >
      <SnackbarContent
        role={error ? 'alert' : 'status'}
        message={current.text}
        action={
          action && (
            <>
              <Button
                color="inherit"
                sx={{ ...TARGET, fontWeight: 700 }}
                onClick={() => {
                  queue.dismiss(id);
                  action.run();
                }}
              >
                {action.label}
              </Button>
              <IconButton color="inherit" aria-label="Dismiss" sx={TARGET} onClick={() => queue.dismiss(id)}>
                <CloseIcon />
              </IconButton>
            </>
          )
        }
        sx={{
          ...theme.typography.subtitle1,
          fontWeight: 400,
          bgcolor: error ? theme.palette.error.main : theme.palette.primary.main,
          color: error ? theme.palette.error.contrastText : theme.palette.primary.contrastText,
          width: '100%',
        }}
      />
    </Snackbar>
    </>
  );
}
