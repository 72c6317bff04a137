import { isValidElement, useState, type ReactNode } from 'react';
import { Navigator, type PageBuilder } from './navigation/Navigator';
import { PlatformContext } from './platform/PlatformContext';
import type { Platform } from './platform/types';
import { createContentService } from './content/ContentService';
import { ContentServiceContext, type ContentApi } from './content/useContentService';
import { SplashScreen } from './screens/SplashScreen';
import { MainScreen } from './screens/lazy';
import { FirstScreen } from './screens/welcome/FirstScreen';
import { WelcomePageContext } from './screens/welcomePage';
import { SnackBarHost } from './widgets/SnackBarHost';
import { ThemedPage } from './widgets/themed';

/** The app's only named route; no screen navigates by name, but it stays registered. */
export const appRoutes: Readonly<Record<string, PageBuilder>> = {
  '/main': () => <MainScreen />,
};

const newWelcomePage: PageBuilder = () => <FirstScreen />;

// The splash and the welcome screen are drawn in plain markup, so they show before the component
// library's code has come; every other page is drawn under the library's theme (the classic
// Material look, Material 3 off), which comes with the library.
const drawnPlain = new Set<unknown>([SplashScreen, FirstScreen]);
function framePage(page: ReactNode): ReactNode {
  if (isValidElement(page) && drawnPlain.has(page.type)) return page;
  return <ThemedPage>{page}</ThemedPage>;
}

/** The app frame; `content` replaces the content service built from the settings (tests). */
export function MyApp({ platform, content }: { platform: Platform; content?: ContentApi }) {
  // One service for the whole run, so every screen shares its connection settings.
  const [service] = useState<ContentApi>(() => content ?? createContentService());
  return (
    <PlatformContext.Provider value={platform}>
      <ContentServiceContext.Provider value={service}>
        <WelcomePageContext.Provider value={newWelcomePage}>
          <Navigator home={() => <SplashScreen />} routes={appRoutes} frame={framePage} />
        </WelcomePageContext.Provider>
        <SnackBarHost />
      </ContentServiceContext.Provider>
    </PlatformContext.Provider>
  );
}
