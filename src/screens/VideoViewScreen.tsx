import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/Navigator';

/** The video lesson's stand-in until the player itself lands: it names the video it was given. */
export function VideoViewScreen({ video }: { video: string }) {
  const navigator = useNavigator();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            color="inherit"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: 2, fontSize: 20 }}>
            Video
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography data-video sx={{ p: 2, overflowWrap: 'anywhere' }}>
        {video}
      </Typography>
    </div>
  );
}
