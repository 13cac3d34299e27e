/*
 * Shows the offline copy's state and offers the actions that fit it. The tracker owns the state
 * and the section model turns it into texts and buttons; this component draws them and passes each
 * press back to the tracker. Removal alone takes a second step, a dialog that names how much would
 * be deleted. Only whether that dialog is open is kept here.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useHolder } from '../lib/use-holder';
import { formatSize, type OfflineCopyTracker } from '../shell/offline-copy-tracker';
import { offlineSection, type OfflineAction } from '../shell/offline-section-model';

/** About's account of the offline copy: its size, its state, and saving or removing it. */
export function OfflineSection({ holder, colour }: { holder: OfflineCopyTracker; colour: string }) {
  const section = useHolder(holder, offlineSection);
  // Read apart from the section because the dialog needs the plain number of bytes; 0 stands in
  // while the tracker has no status yet.
  const stored = useHolder(holder, (s) => s.status?.storedBytes ?? 0);
  const [confirming, setConfirming] = useState(false);
  // Fresh figures each time the page opens (another tab may have changed them).
  useEffect(() => holder.refresh(), [holder]);
  // This must stay below the hooks, since React needs the same hooks in the same order on every
  // draw. The refresh above therefore runs even while there is nothing to show.
  if (!section) return null;
  // The last branch takes whatever is not named before it, so a new `OfflineAction` needs its own
  // branch here or its button would open the removal dialog.
  const run = (action: OfflineAction) => {
    if (action === 'save-everything') holder.saveEverything();
    else if (action === 'save') holder.save();
    else if (action === 'retry') holder.retry();
    else setConfirming(true);
  };
  // The dialog is part of this tree, so it goes away with the section if the model stops giving
  // one. `colour` is used for the texts and for the buttons' borders, so that both follow the
  // background the caller draws on.
  return (
    <Box component="section" aria-labelledby="offline-title" sx={{ px: 2, py: 1, maxWidth: 480, color: colour, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography id="offline-title" variant="subtitle1" component="h2" sx={{ color: colour, fontWeight: 500 }}>
        {section.summary}
      </Typography>
      {section.detail ? (
        <Typography variant="body2" sx={{ color: colour }}>
          {section.detail}
        </Typography>
      ) : null}
      {section.storage ? (
        <Typography variant="caption" component="p" sx={{ color: colour, opacity: 0.8 }}>
          {section.storage}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 0.5 }}>
        {section.actions.map(({ action, label }) => (
          <Button key={action} variant="text" onClick={() => run(action)} sx={{ color: colour, textTransform: 'none', minHeight: 48, px: 2, border: `1px solid ${colour}` }}>
            {label}
          </Button>
        ))}
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="remove-offline-title">
        <DialogTitle id="remove-offline-title">Remove the offline copy?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`The pages, pictures and sounds kept on this device (${formatSize(stored)}) are deleted, and the app then opens from the internet only. Your settings stay.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button
            onClick={() => {
              // The dialog closes at once and does not wait for the removal, which runs on in the
              // tracker; what the tracker publishes meanwhile reaches the texts above through
              // `useHolder`.
              setConfirming(false);
              void holder.remove();
            }}
            sx={{ minHeight: 48 }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
