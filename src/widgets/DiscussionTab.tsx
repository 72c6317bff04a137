import { grey } from '@mui/material/colors';
import { LottieAnimation } from './LottieAnimation';

/** The welcome header's way into the discussion forum; the header gives the push as `onTap`. */
export function DiscussionTab({ onTap }: { onTap: () => void }) {
  return (
    // A raised card (elevation 8, radius 20) that is one tap target.
    <div className="vidora-raised" style={{ borderRadius: 20, marginRight: 14, overflow: 'hidden' }}>
      <button
        type="button"
        className="vidora-tap"
        onClick={onTap}
        // A button keeps the browser's own font unless told; its texts are in the app's.
        style={{
          width: '100%',
          height: 120,
          padding: 16,
          backgroundColor: '#fff',
          display: 'flex',
          justifyContent: 'flex-start',
          borderRadius: 'inherit',
          fontFamily: 'inherit',
          textAlign: 'inherit',
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        <LottieAnimation src="images/chat.json" style={{ width: 100, height: 100, flex: 'none' }} />
        <div style={{ marginLeft: 16, flex: 1, minWidth: 0 }}>
          <div style={{ color: '#000', fontSize: 18, fontWeight: 700 }}>Ask Your Questions</div>
          <hr
            style={{
              margin: '4px 0',
              flexShrink: 0,
              border: 0,
              borderBottom: `thin solid ${grey[500]}`,
            }}
          />
          <div data-subtitle style={{ color: grey[500], fontSize: 14 }}>
            Discuss with Us
          </div>
        </div>
      </button>
    </div>
  );
}
