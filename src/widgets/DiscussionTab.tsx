import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import { grey } from '@mui/material/colors';
import { LottieAnimation } from './LottieAnimation';

/** The welcome header's way into the discussion forum; the header gives the push as `onTap`. */
export function DiscussionTab({ onTap }: { onTap: () => void }) {
  return (
    <Card elevation={8} sx={{ borderRadius: '20px', mr: '14px' }}>
      <CardActionArea
        onClick={onTap}
        // A button keeps the browser's own font unless told; its texts are in the app's.
        sx={{
          height: 120,
          p: '16px',
          bgcolor: '#fff',
          display: 'flex',
          justifyContent: 'flex-start',
          fontFamily: 'inherit',
        }}
      >
        <LottieAnimation src="images/chat.json" style={{ width: 100, height: 100, flex: 'none' }} />
        <div style={{ marginLeft: 16, flex: 1, minWidth: 0 }}>
          <div style={{ color: '#000', fontSize: 18, fontWeight: 700 }}>Ask Your Questions</div>
          <Divider sx={{ my: '4px', borderColor: grey[500] }} />
          <div data-subtitle style={{ color: grey[500], fontSize: 14 }}>
            Discuss with Us
          </div>
        </div>
      </CardActionArea>
    </Card>
  );
}
