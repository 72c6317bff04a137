/*
 * Shows a centred welcome title and one button that pushes `MainScreen` on the navigator. It keeps
 * no state, and the page is passed as a function, so its element is created only when that
 * function is called.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation/Navigator';
import { MainScreen } from './lazy';

/** The welcome screen's stand-in until the real one lands: the way into the study path. */
export function FirstScreen() {
  const navigator = useNavigator();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontFamily: 'Poppins, sans-serif' }}>
        Welcome to Vidora
      </Typography>
      <Button variant="contained" onClick={() => navigator.push(() => <MainScreen />)}>
        Start Learning
      </Button>
    </div>
  );
}
