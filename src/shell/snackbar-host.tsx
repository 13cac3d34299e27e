import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { SNACKBAR_DURATION_MS, type SnackbarQueue } from './snackbar';
import { useHolder } from '../lib/use-holder';

const TARGET = { minWidth: 48, minHeight: 48 };

export default function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const current = useHolder(queue, (s) => s.current);
  const theme = useTheme();
  if (!current) return null;
  const error = current.kind === 'error';
  const { action, id } = current;
  return (
    <Snackbar
      key={id}
      open
      // A bar with an action waits for it (or for its close button).
      autoHideDuration={action ? null : SNACKBAR_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && queue.dismiss(id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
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
  );
}
