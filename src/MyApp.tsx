import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { Navigator, type PageBuilder } from './navigation/Navigator';
import { PlatformContext } from './platform/PlatformContext';
import type { Platform } from './platform/types';
import { SplashScreen } from './screens/SplashScreen';
import { MainScreen } from './screens/MainScreen';
import { FirstScreen } from './screens/FirstScreen';
import { WelcomePageContext } from './screens/welcomePage';
import { SnackBarHost } from './widgets/SnackBarHost';

// The default light theme in the classic Material look.
const theme = createTheme({ palette: { mode: 'light' } });

/** The app's only named route; no screen navigates by name, but it stays registered. */
export const appRoutes: Readonly<Record<string, PageBuilder>> = {
  '/main': () => <MainScreen />,
};

const newWelcomePage: PageBuilder = () => <FirstScreen />;

export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <WelcomePageContext.Provider value={newWelcomePage}>
          <Navigator home={() => <SplashScreen />} routes={appRoutes} />
        </WelcomePageContext.Provider>
        <SnackBarHost />
      </ThemeProvider>
    </PlatformContext.Provider>
  );
}
