/*
 * Shows a warning in the toolkit's alert and hands the button's click to the caller, which decides
 * when the panel appears or goes; without a message, the title stands alone.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** An alert-style panel in a page body, with one "Try again" button. */
export function MessagePanel({ title, message, onRetry }: { title: string; message?: string; onRetry: () => void }) {
  return (
    <Box sx={{ p: 2 }}>
      <Alert
        severity="warning"
        role="alert"
        action={
          <Button color="inherit" size="small" onClick={onRetry}>
            Try again
          </Button>
        }
      >
        <AlertTitle sx={{ fontWeight: 500 }}>{title}</AlertTitle>
        {message}
      </Alert>
    </Box>
  );
}
