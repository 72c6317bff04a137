/*
 * Draws a full-height page with a title bar, whose back button asks the navigator to pop, and a
 * body that prints the given value as text, broken anywhere if it is too long for the line.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/Navigator';

/** A page that stands in for a screen still to come: it names the value it was opened with. */
export function StandInPage({ title, value, field }: { title: string; value: string; field: string }) {
  const navigator = useNavigator();
  // The body is marked with a data attribute named from field: "book" gives data-book="true". The
  // value itself is in the text, not in the attribute.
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
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography {...{ [`data-${field}`]: true }} sx={{ p: 2, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </div>
  );
}
