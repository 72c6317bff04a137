import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SpeedIcon from '@mui/icons-material/Speed';
import { useBackInterceptor } from '../navigation/Navigator';
import { couldNotLaunch, openOutside } from '../platform/outwardLink';
import { usePlatform } from '../platform/PlatformContext';
import { landscapeOrientations } from '../platform/types';
import { PlayerState, loadIframeApi, type YTPlayer } from './iframeApi';
import type { FullScreenDriver, YoutubePlayerController } from './YoutubePlayerController';
import { formatPlayerTime } from './playerTime';
import { dragSeekLabel, dragSeekTarget, type DragSeek } from './dragSeek';
import { centredOverlayStyle } from '../widgets/overlayStyle';
import { useMountEffect } from '../widgets/useMountEffect';

export interface ProgressColors {
  playedColor: string;
  handleColor: string;
}

export interface YoutubePlayerProps {
  controller: YoutubePlayerController;
  /** Width over height while the player is not asked to fill its parent. */
  aspectRatio: number;
  /** Fill the parent's height instead of keeping the aspect ratio (the landscape page). */
  fill?: boolean;
  controlsTimeoutMs: number;
  progressColors: ProgressColors;
  showVideoProgressIndicator: boolean;
  /** The video's page on YouTube, offered when the owner does not allow embedded playback. */
  watchPageUrl: string;
  onReady?: () => void;
  onEnterFullScreen?: () => void;
  onExitFullScreen?: () => void;
}

const rateItems: ReadonlyArray<[number, string]> = [
  [2, '2.0x'],
  [1.75, '1.75x'],
  [1.5, '1.5x'],
  [1.25, '1.25x'],
  [1, 'Normal'],
  [0.75, '0.75x'],
  [0.5, '0.5x'],
  [0.25, '0.25x'],
];

const embeddingRefused = new Set([101, 150]);

function errorMessage(code: number): string {
  switch (code) {
    case 2:
      return 'The video id is not valid';
    case 5:
      return 'The video cannot be played in this player';
    case 100:
      return 'The video was not found, or it was removed or made private';
    case 101:
    case 150:
      return 'The owner of this video does not allow it to be played here';
    default:
      return 'The video could not be played';
  }
}

const seconds = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** The embedded YouTube player with its own overlay controls, bound to a controller. */
export default function YoutubePlayer(props: YoutubePlayerProps) {
  const { controller, aspectRatio, fill, controlsTimeoutMs, progressColors, showVideoProgressIndicator } =
    props;
  const platform = usePlatform();
  const value = useSyncExternalStore(controller.subscribe, controller.getValue);
  const rootRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const playerRef = useRef<YTPlayer | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // Whether the browser's own full screen (Fullscreen API) holds the player now.
  const held = useRef(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [overlayVisible, setOverlayVisible] = useState(controller.flags.controlsVisibleAtStart);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // An open speed menu is on top of the lesson: back closes the menu alone.
  useBackInterceptor(menuAnchor !== null, () => setMenuAnchor(null));
  const [seek, setSeek] = useState<DragSeek | null>(null);
  const [sliderValue, setSliderValue] = useState<number | null>(null);
  const drag = useRef<{ x: number; y: number; start: number; active: boolean } | null>(null);

  const portraitUp = () => void platform.orientation.setPreferred(['portraitUp']);

  // The player starts loading when it is first drawn; YouTube's script is fetched only then.
  useMountEffect(() => {
    const wrapper = hostRef.current!;
    const host = document.createElement('div');
    wrapper.append(host);
    const { flags } = controller;
    const driver: FullScreenDriver = {
      enter() {
        controller.update({ isFullScreen: true });
        // Set before the browser answers: its own resize would otherwise read as leaving.
        held.current = true;
        const root = rootRef.current;
        if (root) {
          platform.fullscreen.enter(root).catch(() => {
            held.current = false;
          });
        }
        void platform.orientation.setPreferred(landscapeOrientations);
      },
      leave() {
        controller.update({ isFullScreen: false });
        if (held.current) {
          held.current = false;
          platform.fullscreen.exit().catch(() => {});
        }
        portraitUp();
      },
    };
    let cancelled = false;
    loadIframeApi().then(
      (YT) => {
        if (cancelled || controller.isDisposed) return;
        let player: YTPlayer;
        try {
          player = new YT.Player(host, {
            videoId: controller.initialVideoId,
            width: '100%',
            height: '100%',
            playerVars: {
              autoplay: flags.autoPlay ? 1 : 0,
              mute: flags.mute ? 1 : 0,
              controls: 0,
              cc_load_policy: flags.enableCaption ? 1 : 0,
              cc_lang_pref: flags.captionLanguage,
              hl: 'en',
              start: flags.startAt,
              ...(flags.endAt !== null ? { end: flags.endAt } : {}),
              loop: flags.loop ? 1 : 0,
              ...(flags.loop ? { playlist: controller.initialVideoId } : {}),
              rel: 0,
              playsinline: 1,
              disablekb: 1,
              fs: 0,
              iv_load_policy: 3,
              enablejsapi: 1,
              origin: window.location.origin,
            },
            events: {
              onReady: (event) => {
                // A released player has nothing to start, even if its ready call was already on its way.
                if (controller.isDisposed) return;
                // Screen readers name a frame by its title; the player's own may have none.
                wrapper.querySelector('iframe:not([title])')?.setAttribute('title', 'Video player');
                controller.update({
                  isReady: true,
                  duration: seconds(event.target.getDuration()),
                  playbackRate: event.target.getPlaybackRate(),
                });
                if (flags.autoPlay) event.target.playVideo();
                latest.current.onReady?.();
              },
              onStateChange: (event) =>
                controller.update({
                  playerState: event.data,
                  position: seconds(event.target.getCurrentTime()),
                  duration: seconds(event.target.getDuration()),
                }),
              onPlaybackRateChange: (event) => controller.update({ playbackRate: event.data }),
              onError: (event) => controller.update({ errorCode: event.data }),
            },
          });
        } catch {
          // A player that cannot be made is shown like a script that did not load; the screen stays usable.
          setLoadError('The video player did not start');
          return;
        }
        playerRef.current = player;
        controller.attach(player, driver);
      },
      (error: Error) => {
        if (!cancelled) setLoadError(error.message);
      },
    );
    return () => {
      cancelled = true;
      playerRef.current = null;
      if (held.current) {
        held.current = false;
        platform.fullscreen.exit().catch(() => {});
      }
    };
  });

  // The API reports no time updates: read the position while playing.
  useEffect(() => {
    if (!value.isPlaying) return;
    const timer = setInterval(() => {
      const player = playerRef.current;
      if (!player || controller.isDisposed) return;
      controller.update({
        position: seconds(player.getCurrentTime()),
        duration: seconds(player.getDuration()),
      });
    }, 250);
    return () => clearInterval(timer);
  }, [value.isPlaying, controller]);

  // Every change of the window's metrics decides full screen from its shape.
  useEffect(() => {
    const onMetrics = () => {
      if (controller.isDisposed) return;
      const wide = window.innerWidth > window.innerHeight;
      if (wide || held.current) {
        controller.update({ isFullScreen: true });
        void platform.systemUi.setMode('immersiveSticky');
        latest.current.onEnterFullScreen?.();
      } else {
        controller.update({ isFullScreen: false });
        void platform.systemUi.setMode('edgeToEdge');
        latest.current.onExitFullScreen?.();
      }
    };
    window.addEventListener('resize', onMetrics);
    const stopExit = platform.fullscreen.onExit(() => {
      if (!held.current) return;
      held.current = false;
      controller.update({ isFullScreen: false });
      portraitUp();
    });
    return () => {
      window.removeEventListener('resize', onMetrics);
      stopExit();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, platform]);

  // The overlay hides again a while after it was shown (not while its speed menu is open).
  useEffect(() => {
    if (!overlayVisible || menuAnchor) return;
    const timer = setTimeout(() => setOverlayVisible(false), controlsTimeoutMs);
    return () => clearTimeout(timer);
  }, [overlayVisible, menuAnchor, controlsTimeoutMs]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, start: controller.value.position, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (!controller.flags.enableDragSeek || Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.y)) {
        return;
      }
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setSeek(dragSeekTarget(d.start, dx, controller.value.duration));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.active) {
      controller.seekTo(dragSeekTarget(d.start, e.clientX - d.x, controller.value.duration).target);
      setSeek(null);
    } else {
      setOverlayVisible((v) => !v);
    }
  };
  const onPointerCancel = () => {
    drag.current = null;
    setSeek(null);
  };

  const watchOnYouTube = async () => {
    const url = latest.current.watchPageUrl;
    try {
      if (await openOutside(platform.links, url)) return;
    } catch {
      // Reported below like a "no".
    }
    platform.log.log(couldNotLaunch(url));
  };

  const playing = value.isPlaying;
  const starting = !value.isReady || value.playerState === PlayerState.BUFFERING;
  const hasError = value.errorCode !== null || loadError !== null;
  const duration = value.duration;
  const position = sliderValue ?? value.position;
  const thumbnailShown = controller.flags.showThumbnail && !playing;
  const showCentre = !hasError && (starting || overlayVisible || !playing);
  const progressLineShown =
    showVideoProgressIndicator && !overlayVisible && value.position > 0.1 && !value.isFullScreen && !hasError;

  return (
    <div
      ref={rootRef}
      data-player
      data-player-state={value.playerState}
      data-full-screen={value.isFullScreen || undefined}
      style={{
        position: 'relative',
        width: '100%',
        ...(fill ? { height: '100%' } : { aspectRatio: String(aspectRatio) }),
        background: '#000',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <div ref={hostRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      <img
        src={`https://i.ytimg.com/vi/${encodeURIComponent(controller.initialVideoId)}/hqdefault.jpg`}
        alt=""
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: thumbnailShown ? 1 : 0,
          transition: 'opacity 300ms',
          pointerEvents: 'none',
        }}
      />
      <div
        data-player-surface
        role="group"
        aria-label="Video"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        style={{ position: 'absolute', inset: 0 }}
      />
      {overlayVisible && !hasError && (
        <div
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', pointerEvents: 'none' }}
        />
      )}
      {showCentre && (
        <div style={{ ...centredOverlayStyle, pointerEvents: 'none' }}>
          {starting ? (
            <CircularProgress aria-label="Video loading" sx={{ color: '#fff' }} />
          ) : (
            <IconButton
              aria-label={playing ? 'Pause' : 'Play'}
              onClick={() => (playing ? controller.pause() : controller.play())}
              sx={{ pointerEvents: 'auto', color: '#fff', bgcolor: 'rgba(0,0,0,0.35)', p: '12px' }}
            >
              {playing ? <PauseIcon sx={{ fontSize: 48 }} /> : <PlayArrowIcon sx={{ fontSize: 48 }} />}
            </IconButton>
          )}
        </div>
      )}
      {overlayVisible && !hasError && (
        <div
          data-player-controls
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 4px 0 12px',
            color: '#fff',
            fontSize: 12,
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
          }}
        >
          <span data-elapsed>{formatPlayerTime(position)}</span>
          <Slider
            aria-label="Seek"
            size="small"
            min={0}
            max={duration > 0 ? duration : 1}
            step={1}
            value={Math.min(position, duration > 0 ? duration : 1)}
            onChange={(_e, v) => setSliderValue(v as number)}
            onChangeCommitted={(_e, v) => {
              controller.seekTo(v as number);
              setSliderValue(null);
            }}
            sx={{
              flex: 1,
              mx: 1,
              color: progressColors.playedColor,
              '& .MuiSlider-thumb': { bgcolor: progressColors.handleColor },
              '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.5)' },
            }}
          />
          <span data-remaining>{'- ' + formatPlayerTime(Math.max(duration - position, 0))}</span>
          <Tooltip title="PlayBack Rate" slotProps={{ popper: { disablePortal: true } }}>
            <IconButton
              aria-label="PlayBack Rate"
              size="small"
              sx={{ color: '#fff' }}
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <SpeedIcon />
            </IconButton>
          </Tooltip>
          <IconButton
            aria-label={value.isFullScreen ? 'Exit full screen' : 'Full screen'}
            size="small"
            sx={{ color: '#fff' }}
            onClick={() => controller.toggleFullScreenMode()}
          >
            {value.isFullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
          </IconButton>
        </div>
      )}
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        disablePortal
        slotProps={{ list: { 'aria-label': 'PlayBack Rate' } }}
      >
        {rateItems.map(([rate, label]) => (
          <MenuItem
            key={rate}
            selected={value.playbackRate === rate}
            onClick={() => {
              controller.setPlaybackRate(rate);
              setMenuAnchor(null);
            }}
          >
            <ListItemIcon>{value.playbackRate === rate ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
      {progressLineShown && (
        <div
          data-progress-line
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            height: 2,
            width: `${duration > 0 ? Math.min(value.position / duration, 1) * 100 : 0}%`,
            background: progressColors.playedColor,
            pointerEvents: 'none',
          }}
        />
      )}
      {seek && (
        <div data-drag-seek style={{ ...centredOverlayStyle, pointerEvents: 'none' }}>
          <span
            style={{
              color: '#fff',
              fontSize: 16,
              fontWeight: 700,
              background: 'rgba(0,0,0,0.6)',
              padding: '4px 8px',
            }}
          >
            {dragSeekLabel(seek)}
          </span>
        </div>
      )}
      {hasError && (
        <div
          role="alert"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: 16,
            boxSizing: 'border-box',
            background: '#000',
            color: '#fff',
            textAlign: 'center',
          }}
        >
          <div>{value.errorCode !== null ? errorMessage(value.errorCode) : loadError}</div>
          {value.errorCode !== null && <div>{'Error Code: ' + value.errorCode}</div>}
          {value.errorCode !== null && embeddingRefused.has(value.errorCode) && (
            <Button
              variant="contained"
              color="error"
              sx={{ textTransform: 'none' }}
              onClick={() => void watchOnYouTube()}
            >
              Watch on YouTube
            </Button>
          )}
        </div>
      )}
    </div>
  );
}
