import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { useState } from 'react';
import { Navigator, type PageBuilder } from './navigation/Navigator';
import { PlatformContext } from './platform/PlatformContext';
import type { Platform } from './platform/types';
import { createContentService } from './content/ContentService';
import { ContentServiceContext, type ContentApi } from './content/useContentService';
import { SplashScreen } from './screens/SplashScreen';
import { MainScreen } from './screens/lazy';
import { FirstScreen } from './screens/FirstScreen';
import { WelcomePageContext } from './screens/welcomePage';
import { SnackBarHost } from './widgets/SnackBarHost';
import { fontFamilies } from './widgets/fontFamilies';

// The default light theme in the classic Material look. Every control built on the button base takes
// a 48 × 48 finger: one drawn smaller keeps its look and reaches further with an invisible layer.
const theme = createTheme({
  palette: { mode: 'light' },
  typography: { fontFamily: fontFamilies.default },
  components: {
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&::after': {
            content: '""',
            position: 'absolute',
            top: 'min(0px, calc((100% - 48px) / 2))',
            bottom: 'min(0px, calc((100% - 48px) / 2))',
            left: 'min(0px, calc((100% - 48px) / 2))',
            right: 'min(0px, calc((100% - 48px) / 2))',
          },
        },
      },
    },
    // A list row is a control too: never shorter than a finger.
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
    // The selected tab's underline sits over the tab and must not take its taps.
    MuiTabs: { styleOverrides: { indicator: { pointerEvents: 'none' } } },
  },
});

/** The app's only named route; no screen navigates by name, but it stays registered. */
export const appRoutes: Readonly<Record<string, PageBuilder>> = {
  '/main': () => <MainScreen />,
};

const newWelcomePage: PageBuilder = () => <FirstScreen />;

/** The app frame; `content` replaces the content service built from the settings (tests). */
export function MyApp({ platform, content }: { platform: Platform; content?: ContentApi }) {
  // One service for the whole run, so every screen shares its connection settings.
  const [service] = useState<ContentApi>(() => content ?? createContentService());
  return (
    <PlatformContext.Provider value={platform}>
      <ContentServiceContext.Provider value={service}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <WelcomePageContext.Provider value={newWelcomePage}>
            <Navigator home={() => <SplashScreen />} routes={appRoutes} />
          </WelcomePageContext.Provider>
          <SnackBarHost />
        </ThemeProvider>
      </ContentServiceContext.Provider>
    </PlatformContext.Provider>
  );
}
