/*
 * Asks whether to update the app and reports the choice through callbacks. It holds no state: the
 * caller owns `open`, so the dialog goes away once the caller passes false, not on a button press
 * by itself.
 */
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';

// Its own chunk: the dialog's modal machinery is not drawn in the welcome screen's first frame.

export function UpdateDialog({
  open,
  onLater,
  onUpdate,
}: {
  open: boolean;
  /**
   * Also wired to the dialog's onClose, so Escape or a click on the backdrop counts as putting the
   * update off.
   */
  onLater: () => void;
  /**
   * Runs without closing anything here; the dialog stays up until `open` turns false.
   */
  onUpdate: () => void;
}) {
  return (
    <Dialog open={open} onClose={onLater} aria-labelledby="update-title">
      <DialogTitle id="update-title" sx={{ color: '#000', fontSize: 24, fontWeight: 500 }}>
        New version available
      </DialogTitle>
      <DialogContent sx={{ color: '#000', fontSize: 16 }}>
        Would you like to update your application?
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disableElevation
          onClick={onLater}
          sx={{ color: '#fff', bgcolor: red.A200, '&:hover': { bgcolor: red.A400 } }}
        >
          UPDATE LATER
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onUpdate}
          sx={{ color: '#fff', bgcolor: green[500], '&:hover': { bgcolor: green[700] } }}
        >
          UPDATE
        </Button>
      </DialogActions>
    </Dialog>
  );
}
