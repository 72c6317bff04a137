import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/Navigator';

/** The PDF reader's stand-in until the reader itself lands: it names the document it was given. */
export function PdfViewScreen({ pdfpath }: { pdfpath: string }) {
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
            PDF
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography data-pdfpath sx={{ p: 2, overflowWrap: 'anywhere' }}>
        {pdfpath}
      </Typography>
    </div>
  );
}
