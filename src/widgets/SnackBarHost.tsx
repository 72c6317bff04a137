import { useEffect, useState, type ComponentType } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { onSnackBar } from './snackBar';

// The snack bar is rare (a share sheet that is missing), so its code is fetched with the first message.
let loadSnackbar: Promise<ComponentType<SnackbarProps>> | undefined;

export function SnackBarHost() {
  const [message, setMessage] = useState<string | null>(null);
  const [Snackbar, setSnackbar] = useState<ComponentType<SnackbarProps> | null>(null);
  useEffect(
    () =>
      onSnackBar((text) => {
        setMessage(text);
        loadSnackbar ??= import('@mui/material/Snackbar').then((m) => m.default);
        loadSnackbar.then(
          (component) => setSnackbar(() => component),
          () => {
            loadSnackbar = undefined;
          },
        );
      }),
    [],
  );
  if (!Snackbar) return null;
  return (
    <Snackbar
      open={message !== null}
      message={message ?? ''}
      autoHideDuration={3000}
      onClose={() => setMessage(null)}
    />
  );
}
