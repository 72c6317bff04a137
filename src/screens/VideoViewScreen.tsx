/*
 * Shows one video lesson: an embedded player with, in an upright window, a title bar, a play and
 * speed bar, the looked-up title and two tips around it. The state hook owns the player
 * controller, starts the title lookup on mount and tears both down on unmount, while the component
 * lays out what the hook returns. One loading flag serves both the title lookup and the player's
 * ready event, so whichever comes first takes down the spinner. Full screen travels as an
 * orientation request to the platform, and the layout itself follows the window's measured shape.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import ShareIcon from '@mui/icons-material/Share';
import TipsAndUpdatesIcon from '@mui/icons-material/TipsAndUpdates';
import { red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { usePlatform } from '../platform/PlatformContext';
import { freeOrientations, landscapeOrientations } from '../platform/types';
import { useBackGuard, usePageLeaving } from '../navigation/Navigator';
import { settings } from '../config/settings';
import { YoutubePlayerController, usePlayerPlaying } from '../video/YoutubePlayerController';
import { nextPlaybackSpeed, speedText } from '../video/playbackSpeed';
import { fetchVideoTitle, titleLookupLimitMs, watchPageUrl } from '../video/videoDetails';
import { centredOverlayStyle } from '../widgets/overlayStyle';
import { StatusBarHeader } from '../widgets/ScreenFrame';
import { fontFamilies } from '../widgets/fontFamilies';
import { ChunkWaiting } from '../chunks/ChunkPages';
import { lazyPart } from '../chunks/lazyScreen';
import { useMountEffect } from '../widgets/useMountEffect';
import { errorText } from '../lib/errorText';

// The player and its overlay load as their own chunk when this screen opens: a spinner in the
// player's box while it comes, the failure text and Retry there if it cannot.
const YoutubePlayer = lazyPart(
  () => import('../video/YoutubePlayer'),
  (m) => m.YoutubePlayer,
  {
    // The waiting box takes the same space the player is given, so the layout around it holds
    // still. With fill it takes the parent's full height; otherwise its height follows from the
    // ratio, for example 360 px wide at 16/9 gives 202.5 px.
    waiting: (failed, retry, { fill, aspectRatio }) => (
      <ChunkWaiting
        failed={failed}
        onRetry={retry}
        dark
        style={fill ? { height: '100%' } : { height: 'auto', aspectRatio: String(aspectRatio) }}
      />
    ),
  },
);

/**
 * The page colour lies behind the upright layout only; a wide window gets plain black around the
 * picture.
 */
const pageColor = '#1A1A1A';
const panelColor = '#2D2D2D';
// With its Devanagari fallback: a Hindi lesson's title is drawn in the app's own faces.
const poppins = fontFamilies.poppins;

/**
 * Gives the window's inner size and redraws the caller on each resize. The size is read once for
 * the first draw, then again in the listener, which is removed on unmount.
 */
function useWindowShape() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [shape, setShape] = useState(read);
  useEffect(() => {
    const onResize = () => setShape(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return shape;
}

/** The video lesson screen's state: its player, the looked-up title, the spinner flag and the speed. */
export const _VideoViewScreenState = function useVideoViewScreenState(video: string) {
  const platform = usePlatform();
  // The initialiser runs for the first draw only, so a screen instance keeps one controller and
  // one video for its life. Showing another video takes a new instance, because neither the
  // controller nor the mount-time title lookup follows a changed prop.
  const [_controller] = useState(() => _initializeVideo(video));
  const [_videoTitle, setVideoTitle] = useState('Loading...');
  // Starts true so that the first draw already has the spinner over the player and the progress
  // bar in the title card.
  const [_isLoading, setIsLoading] = useState(true);
  const [_playbackSpeed, setPlaybackSpeed] = useState(1.0);
  // The count itself is not read. Raising it forces a redraw after a change inside the controller,
  // which React cannot see.
  const [, redraw] = useState(0);
  // A ref rather than state, because the lookup's continuation must read the present value after
  // an await, not the one captured when it started.
  const disposed = useRef(false);
  const [lookupCancel] = useState(() => new AbortController());

  // Looks up the title and ends with the flag cleared on both paths. A missing title and a failed
  // lookup both show "Video Title", but only the failure is logged. Each path checks for disposal
  // first, as the await may outlast the screen.
  async function _fetchVideoDetails(): Promise<void> {
    setIsLoading(true);
    try {
      const title = await fetchVideoTitle(
        settings.videoTitleLookupPrefix + video,
        titleLookupLimitMs,
        lookupCancel.signal,
      );
      if (disposed.current) return;
      // Only null or undefined falls back here; an empty title would be kept as it is.
      setVideoTitle(title ?? 'Video Title');
      setIsLoading(false);
    } catch (error) {
      if (disposed.current) return;
      setVideoTitle('Video Title');
      setIsLoading(false);
      platform.log.log('Error fetching video details: ' + errorText(error));
    }
  }

  // The next speed is worked out from the one on screen, then given to both the state and the
  // controller, so the label and the player receive the same number.
  function _togglePlaybackSpeed() {
    const next = nextPlaybackSpeed(_playbackSpeed);
    setPlaybackSpeed(next);
    _controller.setPlaybackRate(next);
  }

  // Decides from the controller's value at the moment of the tap, not from the last draw, so a
  // pause made through the player's own controls is taken into account.
  function _togglePlay() {
    if (_controller.value.isPlaying) _controller.pause();
    else _controller.play();
    redraw((n) => n + 1);
  }

  // Shares two lines of text: the title as it stands at the tap, then the short link built from
  // the video id. The result is not awaited, so the screen does not react to how sharing ends.
  function _shareVideo() {
    void platform.share.share(
      'Check out this video: ' + _videoTitle + '\n' + settings.shortVideoLinkPrefix + video,
      '',
    );
  }

  useMountEffect(() => {
    void _fetchVideoDetails();
    return () => {
      // The flag goes up before the abort, so if the abort makes the lookup reject, its catch
      // block returns early: no state change and no log line for a screen that was simply closed.
      disposed.current = true;
      lookupCancel.abort();
      _controller.dispose();
      // Gives the device back its free rotation. Without this the next screen would inherit the
      // landscape or portrait lock left by full screen.
      void platform.orientation.setPreferred(freeOrientations);
    };
  });

  return {
    _controller,
    _videoTitle,
    _isLoading,
    _playbackSpeed,
    _togglePlaybackSpeed,
    _togglePlay,
    _shareVideo,
    // Clears the same flag as the title lookup. If the player is ready first, the title card
    // changes from the progress bar to the text "Loading..." until the title arrives.
    onPlayerReady() {
      setIsLoading(false);
      redraw((n) => n + 1);
    },
    // Asks for landscape; once the window really becomes wider than high, the resize listener
    // switches the layout.
    onEnterFullScreen: () => void platform.orientation.setPreferred(landscapeOrientations),
    // Leaving full screen asks for upright alone, not the free set, so the page returns to its
    // full layout even if the device is still held sideways. Free rotation comes back at unmount.
    onExitFullScreen: () => void platform.orientation.setPreferred(['portraitUp']),
  };
};

/**
 * Builds the controller with the screen's fixed playback options: it starts by itself with sound,
 * from second 0, with no set end and no looping. It touches no React state, so it can run inside
 * the state initialiser.
 */
function _initializeVideo(video: string): YoutubePlayerController {
  return new YoutubePlayerController(video, {
    autoPlay: true,
    mute: false,
    enableCaption: true,
    captionLanguage: 'en',
    controlsVisibleAtStart: false,
    enableDragSeek: true,
    showThumbnail: true,
    startAt: 0,
    endAt: null,
    loop: false,
  });
}

/**
 * Draws the lesson in one of two layouts. Upright, the player sits between the header and the
 * control bar, with the scrolling title and tips below; in a wide window the player is alone and
 * fills the page.
 */
export function VideoViewScreen({ video }: { video: string }) {
  const state = _VideoViewScreenState(video);
  const { _controller, _videoTitle, _isLoading, _playbackSpeed } = state;
  // The control bar's icon follows the player as it plays and pauses, not only the bar's own taps.
  const playing = usePlayerPlaying(_controller);
  const platform = usePlatform();
  const { width, height } = useWindowShape();
  // The comparison is strict: 800 by 600 is landscape, while a square 600 by 600 window gets the
  // upright layout.
  const landscape = width > height;
  const leaving = usePageLeaving();

  // In full screen the first back press only leaves full screen, and answering false keeps the
  // page. The next press finds the controller out of full screen, answers true and lets the page
  // close.
  useBackGuard(async () => {
    if (_controller.value.isFullScreen) {
      _controller.toggleFullScreenMode();
      return false;
    }
    return true;
  });

  // Every drawing of the page sets the system bars from the window's shape.
  useEffect(() => {
    void platform.systemUi.setMode(landscape ? 'immersiveSticky' : 'edgeToEdge');
  });

  // Built once and placed at the same child position in both layouts. When the header is left out,
  // its false value still holds the slot before the player, so React keeps the same player mounted
  // through a rotation. Moving it into separate branches would remount it and interrupt playback.
  const player = (
    <div
      style={{
        position: 'relative',
        flex: landscape ? '1 1 auto' : 'none',
        minHeight: 0,
        background: '#000',
        boxShadow: landscape ? undefined : '0 4px 10px rgba(0,0,0,0.5)',
      }}
    >
      <YoutubePlayer
        controller={_controller}
        aspectRatio={16 / 9}
        fill={landscape}
        controlsTimeoutMs={3000}
        progressColors={{ playedColor: red[500], handleColor: red.A200 }}
        showVideoProgressIndicator
        watchPageUrl={watchPageUrl(settings.videoTitleLookupPrefix, video)}
        onReady={state.onPlayerReady}
        onEnterFullScreen={state.onEnterFullScreen}
        onExitFullScreen={state.onExitFullScreen}
      />
      {_isLoading && (
        <div style={{ ...centredOverlayStyle, pointerEvents: 'none' }}>
          <CircularProgress aria-label="Loading" sx={{ color: red[500] }} />
        </div>
      )}
      {/* A phone draws the playing picture on a surface of its own that does not fade with the
          page: through the exit it would show as a hole. A black cover fades with the page instead. */}
      {leaving && <div data-player-cover style={{ position: 'absolute', inset: 0, background: '#000' }} />}
    </div>
  );

  // The overlays around the player depend on shape alone. Upright, the header, player and control
  // bar keep their own height, and the last block takes the rest and scrolls, so a long title
  // cannot push the controls away.
  return (
    <div
      data-screen="video"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: landscape ? '#000' : pageColor,
        color: '#fff',
      }}
    >
      {!landscape && (
        <StatusBarHeader style={{ background: panelColor }} backBarStyle={{ paddingRight: 4 }}>
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            <PlayCircleFilledIcon sx={{ fontSize: 28, color: red[400] }} />
            <Typography component="h1" sx={{ fontFamily: poppins, fontSize: 24, fontWeight: 600 }}>
              Saranel
            </Typography>
          </div>
          <IconButton aria-label="Share" sx={{ color: '#fff' }} onClick={state._shareVideo}>
            <ShareIcon />
          </IconButton>
        </StatusBarHeader>
      )}
      {player}
      {!landscape && (
        <div
          style={{
            flex: 'none',
            background: panelColor,
            boxShadow: '0 -2px 4px rgba(0,0,0,0.2)',
            padding: '8px 16px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          <IconButton
            aria-label={playing ? 'Pause video' : 'Play video'}
            sx={{ color: '#fff' }}
            onClick={state._togglePlay}
          >
            {playing ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          <button
            type="button"
            // The name carries the shown speed, as a voice user says what they see.
            aria-label={`Playback speed ${speedText(_playbackSpeed)}x`}
            onClick={state._togglePlaybackSpeed}
            // A finger-sized hit area around the drawn box, without moving the bar's layout.
            style={{
              background: 'none',
              border: 'none',
              padding: '10px 0',
              margin: '-10px 0',
              minWidth: 48,
              display: 'flex',
              justifyContent: 'center',
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                color: '#fff',
                background: red[400],
                borderRadius: 4,
                padding: '4px 8px',
                fontSize: 14,
              }}
            >
              {speedText(_playbackSpeed) + 'x'}
            </span>
          </button>
        </div>
      )}
      {!landscape && (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div style={{ margin: 16 }}>
            <div data-title-card style={{ background: panelColor, borderRadius: 12, padding: 16 }}>
              {_isLoading ? (
                <LinearProgress
                  aria-label="Loading title"
                  sx={{ bgcolor: alpha(red[500], 0.2), '& .MuiLinearProgress-bar': { bgcolor: red[500] } }}
                />
              ) : (
                <Typography
                  component="h2"
                  sx={{
                    fontFamily: poppins,
                    fontSize: 18,
                    fontWeight: 700,
                    lineHeight: 1.3,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {_videoTitle}
                </Typography>
              )}
            </div>
            <div style={{ height: 16 }} />
            <div
              style={{
                background: alpha(red[500], 0.1),
                border: `1px solid ${alpha(red[500], 0.2)}`,
                borderRadius: 12,
                padding: 16,
              }}
            >
              <Typography sx={{ fontFamily: poppins, fontSize: 16, fontWeight: 700, color: red[400] }}>
                Pro Tips:
              </Typography>
              <div style={{ height: 8 }} />
              {_buildTip('Slide left/right to seek through the video')}
              {_buildTip('Change playback speed for better understanding')}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * One tip row. The icon may not shrink, and the text has a zero minimum width so that a long tip
 * wraps beside the icon instead of widening the row.
 */
function _buildTip(text: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, paddingBottom: 4 }}>
      <TipsAndUpdatesIcon sx={{ fontSize: 16, color: red[400], mt: '2px', flex: 'none' }} />
      <Typography
        sx={{ fontFamily: poppins, fontSize: 14, color: 'rgba(255,255,255,0.7)', flex: 1, minWidth: 0 }}
      >
        {text}
      </Typography>
    </div>
  );
}
