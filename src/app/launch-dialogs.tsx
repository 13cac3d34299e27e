/*
 * Draws the dialog that LaunchChecks says is showing and sends the button taps back to it. The
 * texts come from the app definition, while the open flags and the declined warning come from the
 * checks' state. No dialog closes itself: a tap changes that state, and the new state opens or
 * closes the dialogs.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import { useApp } from '../shell/app-context';
import type { LaunchChecks } from './launch-checks';
import { useHolder } from '../lib/use-holder';

/** The launch notice and the terms agreement, over every page; neither closes by tapping outside. */
export default function LaunchDialogs({ checks }: { checks: LaunchChecks }) {
  const { definition } = useApp();
  const state = useHolder(checks);
  // A definition without one of these texts gets no dialog for it at all.
  const terms = definition.termsAgreement;
  const notice = definition.launchNotice;
  // Neither dialog is given an onClose, so Escape does nothing either and the buttons are the way
  // out. With the terms showing and the notice waiting, Decline keeps the terms open and adds the
  // warning; Accept moves the notice from waiting to showing and clears declined; OK then leaves
  // showing undefined, and LaunchDialogsGate stops drawing this component.
  return (
    <>
      {terms && (
        <Dialog open={state.showing === 'terms'} aria-labelledby="terms-title">
          <DialogTitle id="terms-title">{terms.title}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{terms.message}</DialogContentText>
            {terms.termsUrl && (
              <Link href={terms.termsUrl} target="_blank" rel="noopener" sx={{ display: 'inline-block', mt: 1 }}>
                Read the terms
              </Link>
            )}
            {state.declined && (
              <DialogContentText role="alert" sx={{ mt: 2, color: 'error.main' }}>
                The app can only be used once you accept the terms.
              </DialogContentText>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => checks.declineTerms()}>Decline</Button>
            <Button variant="contained" onClick={() => void checks.acceptTerms()}>
              Accept
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {notice && (
        <Dialog open={state.showing === 'notice'} aria-labelledby="notice-title">
          <DialogTitle id="notice-title">{notice.title}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{notice.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={() => checks.closeNotice()}>
              OK
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
