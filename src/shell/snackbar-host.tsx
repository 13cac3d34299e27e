import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { SNACKBAR_DURATION_MS, type SnackbarQueue } from './snackbar';
import { useHolder } from '../lib/use-holder';

export default function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const current = useHolder(queue, (s) => s.current);
  const theme = useTheme();
  if (!current) return null;
  const error = current.kind === 'error';
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={SNACKBAR_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && queue.dismiss(current.id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    >
      <SnackbarContent
        role={error ? 'alert' : 'status'}
        message={current.text}
        sx={{
          ...theme.typography.subtitle1,
          fontWeight: 400,
          bgcolor: error ? theme.palette.error.main : theme.palette.primary.main,
          color: error ? theme.palette.error.contrastText : theme.palette.primary.contrastText,
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
