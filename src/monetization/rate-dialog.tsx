/*
 * Draws the rating dialog from the prompt's state and sends the user's choice back through
 * `prompt.answer`. It holds no open or closed state of its own: the dialog is open while the
 * prompt's state has one, so an answer closes it by changing that state.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useHolder } from '../lib/use-holder';
import type { RatePrompt } from './rate-prompt';

export default function RateDialog({ prompt }: { prompt: RatePrompt }) {
  const dialog = useHolder(prompt, (s) => s.dialog);
  // Closing without a button, such as by Escape or a click on the backdrop, counts as an answer
  // too.
  return (
    <Dialog open={dialog !== undefined} onClose={() => void prompt.answer('dismissed')} aria-labelledby="rate-title">
      <DialogTitle id="rate-title">Rate app</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{dialog?.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        <Button onClick={() => void prompt.answer('rate')}>RATE</Button>
        <Button onClick={() => void prompt.answer('maybeLater')}>MAYBE LATER</Button>
        <Button onClick={() => void prompt.answer('noThanks')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
