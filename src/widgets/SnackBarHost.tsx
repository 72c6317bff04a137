import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { onSnackBar, type SnackBarMessage } from './snackBar';

export function SnackBarHost() {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  useEffect(() => onSnackBar(setMessage), []);
  return (
    <Snackbar
      // A new message replaces the shown one and starts its own time.
      key={message?.id}
      open={message !== null}
      message={message?.text ?? ''}
      autoHideDuration={message?.durationMs ?? 3000}
      // It stays its whole time: a tap elsewhere on the page does not put it away.
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
      slotProps={{ content: { sx: { fontSize: message?.fontSize } } }}
    />
  );
}
