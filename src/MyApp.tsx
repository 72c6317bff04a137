import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { useState } from 'react';
import { Navigator, type PageBuilder } from './navigation/Navigator';
import { PlatformContext } from './platform/PlatformContext';
import type { Platform } from './platform/types';
import { createContentService } from './content/ContentService';
import { ContentServiceContext, type ContentApi } from './content/useContentService';
import { SplashScreen } from './screens/SplashScreen';
import { MainScreen } from './screens/MainScreen';
import { FirstScreen } from './screens/FirstScreen';
import { WelcomePageContext } from './screens/welcomePage';
import { SnackBarHost } from './widgets/SnackBarHost';
import { fontFamilies } from './widgets/fontFamilies';

// The default light theme in the classic Material look.
const theme = createTheme({ palette: { mode: 'light' }, typography: { fontFamily: fontFamilies.default } });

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
