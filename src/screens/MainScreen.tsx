/*
 * Lays out the app's main page: a top bar with a share button, one of three screens, and a
 * floating bottom bar that switches between them. The hook holds the selected index and whether
 * the bar is shown; the component passes it the scroll directions reported for the body and the
 * taps on the bar's buttons. A single index picks both the page and the highlighted button, so one
 * tap changes the two in the same render.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import ShareIcon from '@mui/icons-material/Share';
import LibraryBooksSharp from '@mui/icons-material/LibraryBooksSharp';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import { deepOrange, deepPurple, grey } from '@mui/material/colors';
import { usePlatform } from '../platform/PlatformContext';
import { settings } from '../config/settings';
import { ExploreScreen } from './ExploreScreen';
import { HomeScreen } from './HomeScreen';
import { DownloadScreen } from './DownloadScreen';
import { useUserScrollDirection } from '../widgets/useUserScrollDirection';
import { bottomBarHeight } from '../widgets/bottomBar';

import { shareSubject, shareText } from './shareApp';

/**
 * Position links a button to its page: the entry at index 2 opens the element at index 2 of
 * _pages, so adding, moving or removing an entry here needs the same change there. The labels also
 * serve as React keys and accessible names, so they have to stay distinct.
 */
const items = [
  { label: 'Explore', Icon: LibraryBooksSharp, color: deepPurple.A200 },
  { label: 'Home', Icon: HomeIcon, color: deepOrange.A200 },
  { label: 'Books', Icon: PersonIcon, color: deepPurple.A200 },
] as const;

/**
 * Shared by the icon's colour and the dot's scale, so both parts of a selection change run on one
 * curve, quick at first and slowing towards the end.
 */
const quinticOut = 'cubic-bezier(0.23, 1, 0.32, 1)';

/**
 * Calls React hooks, so it must run unconditionally during a component's render.
 */
const _MainScreenState = function useMainScreenState() {
  // Starts on Home, which is index 1 in both arrays, rather than on the first entry.
  const [_currentIndex, setCurrentIndex] = useState(1);
  const [_isBottomBarVisible, setIsBottomBarVisible] = useState(true);
  // Built once, in bar order; only the element at _currentIndex is mounted.
  const [_pages] = useState<ReactElement[]>(() => [
    <ExploreScreen key="explore" />,
    <HomeScreen key="home" />,
    <DownloadScreen key="books" />,
  ]);
  // Setting the same value makes React skip the rebuild.
  const onDirection = useCallback((direction: 'forward' | 'reverse') => {
    // A 'reverse' scroll brings the bar back and a 'forward' one hides it. The callback reads no
    // state or props, so the empty dependency list cannot leave it holding an old value.
    setIsBottomBarVisible(direction === 'reverse');
  }, []);
  return { _currentIndex, setCurrentIndex, _isBottomBarVisible, _pages, onDirection };
};

export function MainScreen() {
  const platform = usePlatform();
  const { _currentIndex, setCurrentIndex, _isBottomBarVisible, _pages, onDirection } = _MainScreenState();
  const bodyRef = useRef<HTMLDivElement>(null);
  // On the first render the ref is still null here; React fills it when the body is committed, so
  // the element can be read only from then on.
  useUserScrollDirection(bodyRef, onDirection);

  // The bar's slot lies over the page instead of taking a row of its own, so the page keeps its
  // size while the slot's height runs between bottomBarHeight and 0. The slot clips the nav as it
  // shrinks and lets pointer events through, and the nav turns them on again for itself, so the
  // page can still be touched beside the bar.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: grey[50],
        boxSizing: 'border-box',
        paddingBottom: 'var(--safe-bottom)',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#fff', color: grey[900], pt: 'var(--safe-top)' }}
      >
        <Toolbar>
          <div style={{ flex: 1 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: '#000', lineHeight: 1.2 }}>
              Vidora
            </Typography>
            <Typography sx={{ fontSize: 14, color: '#000', mt: '5px', lineHeight: 1.2 }}>
              Academic Session 2024-25
            </Typography>
          </div>
          <IconButton
            aria-label="Share"
            edge="end"
            sx={{ color: grey[900] }}
            onClick={() => void platform.share.share(shareText + settings.storeListingUrl, shareSubject)}
          >
            <ShareIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div ref={bodyRef} data-main-body style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {_pages[_currentIndex]}
        <div
          data-bottom-slot
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: _isBottomBarVisible ? bottomBarHeight : 0,
            transition: 'height 300ms ease-in-out',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <nav
            aria-label="Pages"
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              top: 16,
              height: 64,
              borderRadius: 30,
              background: grey[50],
              boxShadow: '0 2px 10px rgba(0,0,0,0.12)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-around',
              pointerEvents: 'auto',
            }}
          >
            {items.map(({ label, Icon, color }, index) => {
              // With index 2 selected, the third icon takes its colour and its dot grows to full
              // size, while the other two go grey and their dots shrink to nothing. A dot at
              // scale(0) keeps its 5-pixel box, so the icons do not move when the selection
              // changes.
              const selected = index === _currentIndex;
              return (
                <ButtonBase
                  key={label}
                  aria-label={label}
                  aria-pressed={selected}
                  onClick={() => setCurrentIndex(index)}
                  sx={{ width: 64, height: 56, borderRadius: '28px', flexDirection: 'column' }}
                >
                  <Icon
                    sx={{
                      fontSize: 24,
                      color: selected ? color : 'rgba(0, 0, 0, 0.54)',
                      transition: `color 500ms ${quinticOut}`,
                    }}
                  />
                  <span
                    style={{
                      width: 5,
                      height: 5,
                      marginTop: 4,
                      borderRadius: '50%',
                      background: color,
                      transform: selected ? 'scale(1)' : 'scale(0)',
                      transition: `transform 500ms ${quinticOut}`,
                    }}
                  />
                </ButtonBase>
              );
            })}
          </nav>
        </div>
      </div>
    </div>
  );
}

// The pages opened from here, for a start again that brings them back (screens/restorable.tsx)
// from this chunk, with no chunk of their own.
export { DetailsScreen } from './DetailsScreen';
export { TabActivity } from './TabActivity';
export { PdfViewScreen, VideoViewScreen } from './lazyMedia';
