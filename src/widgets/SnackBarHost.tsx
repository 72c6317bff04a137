import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { onSnackBar } from './snackBar';

export function SnackBarHost() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => onSnackBar(setMessage), []);
  return (
    <Snackbar
      open={message !== null}
      message={message ?? ''}
      autoHideDuration={3000}
      onClose={() => setMessage(null)}
    />
  );
}
