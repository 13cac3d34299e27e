/*
 * Connects the page's key presses to the shortcut registry and shows the list of shortcuts in a
 * dialog. A press goes from the platform to `keyboard.handle`; when it is "?", the action
 * registered here reads the current list into state, and that opens the dialog. Closing it clears
 * the state again.
 */
import { useEffect, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import { useApp } from './app-context';
import type { Shortcut } from './keyboard-shortcuts';

const KEY_STYLE = {
  display: 'inline-block',
  minWidth: 28,
  px: 0.75,
  py: 0.25,
  border: 1,
  borderColor: 'divider',
  borderRadius: 1,
  fontFamily: 'inherit',
  fontSize: 14,
  textAlign: 'center',
  whiteSpace: 'nowrap',
} as const;

/**
 * Listens to the page's keys for the whole app, and answers "?" with the list of what the page on
 * top offers (read as it opens: the list follows the page).
 */
export function KeyboardShortcutsDialog() {
  const { keyboard, platform } = useApp();
  // `null` means closed. The list is a copy from the moment of the press, so an open dialog does
  // not follow later registrations.
  const [shown, setShown] = useState<readonly Shortcut[] | null>(null);
  // The listener hands back the boolean from `handle`, which tells whether a shortcut took the
  // key. What `onKeyDown` returns becomes the effect's cleanup.
  useEffect(() => platform.page.onKeyDown((press) => keyboard.handle(press)), [keyboard, platform]);
  // Memoized because the effect below depends on it: a new array on each draw would remove and
  // register the layer every time.
  const help = useMemo<Shortcut[]>(
    () => [{ label: '?', description: 'Show keyboard shortcuts', keys: { '?': () => setShown(keyboard.list()) } }],
    [keyboard],
  );
  // As a base layer it sits under the pages' own, so a page that binds "?" itself gets the key
  // first.
  useEffect(() => keyboard.register(() => help, { base: true }), [keyboard, help]);
  const close = () => setShown(null);
  return (
    <Dialog open={shown !== null} onClose={close} aria-labelledby="keyboard-shortcuts-title">
      <DialogTitle id="keyboard-shortcuts-title">Keyboard shortcuts</DialogTitle>
      <DialogContent>
        <Box component="table" sx={{ borderCollapse: 'collapse', '& td': { py: 0.75, verticalAlign: 'top' } }}>
          <tbody>
            {(shown ?? []).map((shortcut) => (
              <tr key={shortcut.label}>
                <Box component="td" sx={{ pr: 2 }}>
                  <Box component="kbd" sx={KEY_STYLE}>
                    {shortcut.label}
                  </Box>
                </Box>
                <td>{shortcut.description}</td>
              </tr>
            ))}
          </tbody>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48, minWidth: 64 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
