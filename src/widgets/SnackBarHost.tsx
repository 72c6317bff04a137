import { useEffect, useState } from 'react';
import { onSnackBar, type SnackBarMessage } from './snackBar';

// Drawn without the component library (index.css, `.vidora-snackbar`), in its classic look: the
// welcome screen's exit hint must show before the library's code has arrived.

/** How long the bar takes to leave once its time is up. */
export const snackBarExitMs = 195;

export function SnackBarHost() {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const [leaving, setLeaving] = useState(false);
  useEffect(
    () =>
      onSnackBar((next) => {
        setLeaving(false);
        setMessage(next);
      }),
    [],
  );
  // It stays its whole time: a tap elsewhere on the page does not put it away.
  useEffect(() => {
    if (!message) return;
    const shown = message.durationMs ?? 3000;
    const leave = setTimeout(() => setLeaving(true), shown);
    const gone = setTimeout(() => {
      setMessage(null);
      setLeaving(false);
    }, shown + snackBarExitMs);
    return () => {
      clearTimeout(leave);
      clearTimeout(gone);
    };
  }, [message]);
  if (!message) return null;
  return (
    // A new message replaces the shown one and starts its own time.
    <div key={message.id} className="vidora-snackbar">
      <div
        role="alert"
        className="vidora-snackbar-content"
        data-leaving={leaving || undefined}
        style={{ fontSize: message.fontSize }}
      >
        <div className="vidora-snackbar-message">{message.text}</div>
      </div>
    </div>
  );
}
