/*
 * Draws everything the viewer sees and touches above the embedded player, which itself takes no
 * pointer input. Playback state comes in through `value`, and taps go out as controller commands;
 * the controller publishes its changes, and they return as a new `value`. Only three things are
 * kept here: whether the controls show, which element the speed menu hangs from, and the slider's
 * position during a drag. The flags worked out before the markup decide which layers appear, and
 * an error or load failure hides the controls, centre button and progress line in favour of the
 * alert.
 */
import { useEffect, useState } from 'react';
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
import { PlayerState } from './iframeApi';
import type { YoutubePlayerController, YoutubePlayerValue } from './YoutubePlayerController';
import { formatPlayerTime } from './playerTime';
import { dragSeekLabel } from './dragSeek';
import { useDragSeek } from './useDragSeek';
import { centredOverlayStyle } from '../widgets/overlayStyle';

export interface ProgressColors {
  /**
   * Colours both the seek slider and the thin progress line; `handleColor` reaches the slider's
   * thumb alone.
   */
  playedColor: string;
  handleColor: string;
}

export interface PlayerOverlayProps {
  controller: YoutubePlayerController;
  value: YoutubePlayerValue;
  /** Why there is no player, when its script did not load or it could not be made. */
  loadError: string | null;
  /**
   * How long the controls stay up, counted from when they appear or from when the speed menu
   * closes.
   */
  controlsTimeoutMs: number;
  progressColors: ProgressColors;
  /**
   * Permits the thin line at the bottom edge; it still gives way to the controls, full screen and
   * errors.
   */
  showVideoProgressIndicator: boolean;
  /** The video's page on YouTube, offered when the owner does not allow embedded playback. */
  watchPageUrl: string;
}

/**
 * Listed in menu order. The tick is found by strict equality with the player's reported rate, so a
 * rate missing from this list leaves every item unticked.
 */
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

/**
 * Codes for which the alert adds the button to the video's own page. They are the same two that
 * share the "owner does not allow it" message below, so keep both places in step.
 */
const embeddingRefused = new Set([101, 150]);

/**
 * Turns a player error code into the sentence the alert shows. An unlisted code gets the general
 * wording, and the alert prints the number beneath it, so the code is still visible.
 */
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

/**
 * What is drawn over the player: its thumbnail, the surface that a tap shows the controls on and a
 * sideways drag seeks with, the play button or spinner, the controls and their speed menu, the
 * progress line, the drag's target and the error.
 */
export function PlayerOverlay(props: PlayerOverlayProps) {
  const {
    controller,
    value,
    loadError,
    controlsTimeoutMs,
    progressColors,
    showVideoProgressIndicator,
    watchPageUrl,
  } = props;
  const platform = usePlatform();
  const [overlayVisible, setOverlayVisible] = useState(controller.flags.controlsVisibleAtStart);
  // Serves as both the menu's anchor and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // An open speed menu is on top of the lesson: back closes the menu alone.
  useBackInterceptor(menuAnchor !== null, () => setMenuAnchor(null));
  // The updater form flips whatever the visibility is at that moment, so the callback stays right
  // even if it was created in an earlier render.
  const { seek, handlers: dragHandlers } = useDragSeek(controller, () => setOverlayVisible((v) => !v));
  // Seconds under the thumb while the slider is being dragged, null otherwise.
  const [sliderValue, setSliderValue] = useState<number | null>(null);

  // The overlay hides again a while after it was shown (not while its speed menu is open).
  useEffect(() => {
    // The menu's anchor button is part of the controls, so hiding them under an open menu would
    // remove it. Closing the menu starts a full new wait: with a 3000 ms timeout, a menu opened at
    // 2000 ms and closed at 10000 ms lets the controls go at 13000 ms.
    if (!overlayVisible || menuAnchor) return;
    const timer = setTimeout(() => setOverlayVisible(false), controlsTimeoutMs);
    return () => clearTimeout(timer);
  }, [overlayVisible, menuAnchor, controlsTimeoutMs]);

  // A refusal (false) and a thrown error both end in the same log message, so the click handler
  // can drop the promise without an unhandled rejection from a failed opening.
  const watchOnYouTube = async () => {
    try {
      if (await openOutside(platform.links, watchPageUrl)) return;
    } catch {
      // Reported below like a "no".
    }
    platform.log.log(couldNotLaunch(watchPageUrl));
  };

  const playing = value.isPlaying;
  const starting = !value.isReady || value.playerState === PlayerState.BUFFERING;
  // A player error and a load failure count alike here; when both are set, the alert words the
  // player's code. The null checks matter because a plain truth test would miss a code of 0.
  const hasError = value.errorCode !== null || loadError !== null;
  // Stays 0 until the length is known. The slider then runs from 0 to 1 with its value capped, and
  // the remaining time is held at zero: position 30 gives a slider value of 1, not 30.
  const duration = value.duration;
  // The dragged value wins over playback, so updates during a drag don't pull the thumb back. `??`
  // keeps a drag to 0 valid. Dragging to 90 in a 300-second video shows 90 elapsed and 210
  // remaining.
  const position = sliderValue ?? value.position;
  // `isPlaying` is true in the PLAYING state alone, so the thumbnail also returns on pause and
  // during buffering.
  const thumbnailShown = controller.flags.showThumbnail && !playing;
  // While paused the play button stays even after the controls hide; during playback the pause
  // button comes and goes with them.
  const showCentre = !hasError && (starting || overlayVisible || !playing);
  const progressLineShown =
    showVideoProgressIndicator && !overlayVisible && value.position > 0.1 && !value.isFullScreen && !hasError;

  return (
    <>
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
        {...dragHandlers}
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
              // The player seeks once, on release. `seekTo` publishes the new position itself, so
              // clearing the drag value next falls back to the target; before the player is ready
              // it does nothing and the thumb returns to the old position.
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
              // This only asks the player; the tick moves once `value.playbackRate` reports the
              // new rate.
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
            ...centredOverlayStyle,
            flexDirection: 'column',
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
    </>
  );
}
