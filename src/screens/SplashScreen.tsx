import { useEffect } from 'react';
import { useNavigator, type NavigatorApi } from '../navigation/Navigator';
import { FirstScreen } from './FirstScreen';
import { prefetchScreens, prefetchWhenIdle } from './lazy';

export const splashDurationMs = 2000;

const _SplashScreenState = function useSplashScreenState(navigator: NavigatorApi) {
  useEffect(() => {
    let mounted = true;
    prefetchScreens();
    // Despite its name this leads to the welcome screen; the main screen comes later from there.
    async function navigateToMainScreen(): Promise<void> {
      await new Promise((resolve) => setTimeout(resolve, splashDurationMs));
      if (!mounted) return;
      navigator.pushReplacement(() => <FirstScreen />);
      prefetchWhenIdle();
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
      <img src="/images/splash.gif" alt="Vidora" />
    </div>
  );
}
