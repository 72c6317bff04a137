import { useEffect } from 'react';
import { useNavigator, type NavigatorApi } from '../navigation/Navigator';
import { welcomeAssetsReady } from '../widgets/welcomeAssets';
import { FirstScreen } from './welcome/FirstScreen';

export const splashDurationMs = 2000;

/**
 * When the student first saw the splash, on the page's clock (ms since navigation): the page's
 * first paint, which is the launch screen in index.html drawn before any script ran. Where the
 * browser keeps no paint times, the splash's own mount stands in.
 */
export function splashShownAt(): number {
  const paints =
    typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  const first = paints.find((p) => p.name === 'first-paint') ?? paints[0];
  return first ? first.startTime : performance.now();
}

const _SplashScreenState = function useSplashScreenState(navigator: NavigatorApi) {
  useEffect(() => {
    let mounted = true;
    // Two seconds of splash as the student sees it, counted from its first paint; the welcome
    // screen takes over then, or once its fonts and pictures are in if that is later.
    const shownFor = performance.now() - splashShownAt();
    const twoSeconds = new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, splashDurationMs - shownFor)),
    );
    // Despite its name this leads to the welcome screen; the main screen comes later from there.
    async function navigateToMainScreen(): Promise<void> {
      await Promise.all([twoSeconds, welcomeAssetsReady()]);
      if (!mounted) return;
      navigator.pushReplacement(() => <FirstScreen />);
    }
    void navigateToMainScreen();
    return () => {
      mounted = false;
    };
  }, [navigator]);
};

export function SplashScreen() {
  _SplashScreenState(useNavigator());
  return (
    <div
      style={{
        height: '100%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="/images/splash.svg" alt="Vidora" />
    </div>
  );
}
