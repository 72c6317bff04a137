/*
 * Shows a website inside the app under a top bar of its own, with three fixed variants that differ
 * in address, title and colours. The state hook creates the platform's web view, loads the start
 * address, attaches the view to a slot element and checks the connection once. View callbacks
 * drive the spinner and record the current address, which the back guard later compares with the
 * start address. The drawing component receives that state from its caller and must render the
 * slot, since the hook's effect attaches the view to it.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseIcon from '@mui/icons-material/Close';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { deepPurple, red } from '@mui/material/colors';
import { settings } from '../config/settings';
import { useBackGuard, useNavigator } from '../navigation/Navigator';
import { usePlatform } from '../platform/PlatformContext';
import { SocketError, type WebViewHandle } from '../platform/types';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { reportUnhandled, WelcomePageContext } from './welcome/welcomePage';
import { centredOverlayStyle } from '../widgets/overlayStyle';

/** What sets one web page screen apart from the other two. */
export interface WebPageKind {
  /** Built once per screen: the same string is loaded and compared by the back guard. */
  startUrl(): string;
  title: string;
  titleColor?: string;
  titleFontFamily?: string;
  /**
   * Used as a CSS background, so a gradient works here as well as a plain colour.
   */
  barBackground: string;
  closeIconColor?: string;
}

/**
 * Checked against the interface while each entry keeps its own literal type. The addresses are
 * functions, so settings are read when a screen opens and not when this module loads.
 */
export const webPages = {
  discussion: {
    startUrl: () => settings.forumUrl,
    title: 'Saranel Discussion',
    barBackground: deepPurple.A200,
  },
  english: {
    startUrl: () => settings.englishSiteUrl + '/ncert-solutions/class-10',
    title: 'Saranel',
    barBackground: deepPurple.A200,
  },
  hindi: {
    startUrl: () => settings.hindiSiteUrl + '/class-10/',
    title: 'सारनेल',
    titleColor: '#fff',
    titleFontFamily: '"Noto Sans Devanagari", Roboto, sans-serif',
    barBackground: 'linear-gradient(to right, #3824CC, #35A2ED)',
    closeIconColor: '#fff',
  },
} as const satisfies Record<string, WebPageKind>;

/**
 * Only for log lines; the stored address stays null, which the back guard tests for.
 */
const unknownAddress = '(an address the browser does not tell)';

/** The state every web page screen keeps; each screen names it after itself. */
export function useWebPageState(kind: WebPageKind) {
  const platform = usePlatform();
  // Kept in state so that the loaded address, the one the guard compares and the effect's
  // dependency are one unchanging string.
  const [_startUrl] = useState(() => kind.startUrl());
  const [_isLoading, setIsLoading] = useState(true);
  // Assumes a connection until the lookup says otherwise, so the page is visible while the check
  // is still running.
  const [_isConnected, setIsConnected] = useState(true);
  // Null once the shell reports a page whose address it cannot read.
  const _currentUrl = useRef<string | null>('');
  const _controller = useRef<WebViewHandle | null>(null);
  const slot = useRef<HTMLDivElement>(null);

  // Creates the view and ties its life to the screen. Effects run after the elements are in place,
  // so the slot rendered by the screen component is already filled in.
  useEffect(() => {
    // Events after the screen has gone find no state to change.
    let live = true;
    const log = (line: string) => platform.log.log(line);
    const controller = platform.webView.create({
      onProgress(percent) {
        if (live) log(`WebView is loading (progress : ${percent}%)`);
      },
      onPageStarted(url) {
        if (!live) return;
        setIsLoading(true);
        // A ref, because the address is needed only when the user goes back and a change to it has
        // nothing to redraw.
        _currentUrl.current = url;
        log('Page started loading: ' + (url ?? unknownAddress));
      },
      onPageFinished(url) {
        if (!live) return;
        setIsLoading(false);
        log('Page finished loading: ' + (url ?? unknownAddress));
      },
      onError(description) {
        if (!live) return;
        setIsLoading(false);
        log('WebView error: ' + description);
      },
    });
    controller.loadUrl(_startUrl);
    _controller.current = controller;
    // With no slot element the view still loads, and an empty function stands in so that the
    // cleanup can call detach either way.
    const detach = slot.current ? controller.attach(slot.current) : () => {};

    async function _checkConnectivity(): Promise<void> {
      try {
        const addresses = await platform.hosts.lookup(settings.connectivityProbeHost);
        // Online needs a first entry that is not empty: both [] and [''] count as offline.
        if (live) setIsConnected(addresses.length > 0 && addresses[0].length > 0);
      } catch (error) {
        // Only a socket error means offline. Anything else goes on to the catch below, which
        // reports it and leaves the connected state alone.
        if (!(error instanceof SocketError)) throw error;
        if (live) setIsConnected(false);
      }
    }
    _checkConnectivity().catch((error: unknown) => reportUnhandled(platform.log, error));

    return () => {
      // Cleared first, so that events raised while detaching or disposing are ignored along with
      // later ones.
      live = false;
      detach();
      controller.dispose();
    };
  }, [platform, _startUrl]);

  return { _startUrl, _isLoading, _isConnected, _currentUrl, _controller, slot };
}

/**
 * Draws the bar and the page area for one variant, and decides what going back means. It creates
 * no web view itself; it works on the handle and slot in the state passed to it.
 */
export function WebPageScreen({
  kind,
  state,
}: {
  kind: WebPageKind;
  state: ReturnType<typeof useWebPageState>;
}) {
  const navigator = useNavigator();
  const newWelcomePage = useContext(WelcomePageContext);
  const { _startUrl, _isLoading, _isConnected, _currentUrl, _controller, slot } = state;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The system back action: back through the pages while there are some and this is not the start page.
  useBackGuard(async () => {
    const controller = _controller.current;
    // Without a view there is no history to walk, so the screen may close.
    if (!controller) return true;
    const url = _currentUrl.current;
    // Both conditions must hold to stay. An unknown address (null) closes the screen even with
    // history, so the user cannot be held on a page that cannot be told from the start page.
    if ((await controller.canGoBack()) && url !== null && url !== _startUrl) {
      // Not awaited, so the guard can answer at once that the screen stays.
      void controller.goBack();
      return false;
    }
    return true;
  });

  // The top bar's arrow goes back whenever there is history.
  async function onArrow() {
    const controller = _controller.current;
    if (controller && (await controller.canGoBack())) await controller.goBack();
    else if (mounted.current) navigator.pop();
  }

  // Its own top bar, as its arrow walks the page's history first. The page runs up under the
  // status bar; the bar's colour does too, its buttons stay below it.
  const header = (
    <AppBar position="static" elevation={0} sx={{ background: kind.barBackground, pt: 'var(--safe-top)' }}>
      <Toolbar>
        <IconButton aria-label="Back" edge="start" color="inherit" onClick={() => void onArrow()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            ml: 2,
            fontSize: 20,
            fontWeight: 500,
            color: kind.titleColor ?? 'inherit',
            fontFamily: kind.titleFontFamily,
          }}
        >
          {kind.title}
        </Typography>
        <IconButton
          aria-label="Close"
          edge="end"
          sx={{ color: kind.closeIconColor ?? 'inherit' }}
          onClick={() => newWelcomePage && navigator.pushReplacement(newWelcomePage)}
        >
          <CloseIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );

  // The slot is hidden when offline, not removed, as the attached view lives in that very element.
  // The spinner lets touches through to the page and is left out when offline, where the message
  // stands alone.
  return (
    <ScreenFrame header={header}>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {/* Offline, the page is out of sight but keeps loading or holding what it has. */}
        <div
          ref={slot}
          data-web-view
          aria-hidden={!_isConnected || undefined}
          style={{ position: 'absolute', inset: 0, display: _isConnected ? 'block' : 'none' }}
        />
        {_isLoading && _isConnected && (
          <div style={{ ...centredOverlayStyle, pointerEvents: 'none' }}>
            <CircularProgress aria-label="Loading" />
          </div>
        )}
        {!_isConnected && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <WifiOffIcon aria-hidden sx={{ fontSize: 40, color: red[500] }} />
            <div style={{ height: 20 }} />
            <div style={{ color: red[500], fontSize: 18 }}>No Internet Connection</div>
          </div>
        )}
      </div>
    </ScreenFrame>
  );
}
