import { isValidElement, useState, type ReactNode } from 'react';
import { Navigator, type PageBuilder } from './navigation/Navigator';
import { PlatformContext } from './platform/PlatformContext';
import type { Platform } from './platform/types';
import { lazyContentService } from './content/lazyContentService';
import { ContentServiceContext, type ContentApi } from './content/useContentService';
import { SplashScreen } from './screens/SplashScreen';
import { MainScreen } from './screens/lazy';
import { FirstScreen } from './screens/welcome/FirstScreen';
import { WelcomePageContext } from './screens/welcome/welcomePage';
import { SnackBarHost } from './widgets/SnackBarHost';
import { restoredPages, setRestorablePages, type ResumeRecord } from './navigation/resume';
import { restorablePages } from './screens/restorable';
import { ThemedPage } from './screens/themed';

/** The app's only named route; no screen navigates by name, but it stays registered. */
export const appRoutes: Readonly<Record<string, PageBuilder>> = {
  '/main': () => <MainScreen />,
};

const newWelcomePage: PageBuilder = () => <FirstScreen />;

setRestorablePages(restorablePages);

/** The pages a start again draws at once: those kept, or the welcome screen, never the splash. */
function resumedStack(record: ResumeRecord): PageBuilder[] {
  const pages = restoredPages(record, restorablePages);
  return pages.length ? pages : [newWelcomePage];
}

// The splash and the welcome screen are drawn in plain markup, so they show before the component
// library's code has come; every other page is drawn under the library's theme (the classic
// Material look, Material 3 off), which comes with the library.
const drawnPlain = new Set<unknown>([SplashScreen, FirstScreen]);
function framePage(page: ReactNode): ReactNode {
  if (isValidElement(page) && drawnPlain.has(page.type)) return page;
  return <ThemedPage>{page}</ThemedPage>;
}

/**
 * The app frame; `content` replaces the content service built from the settings (tests). `resume`
 * is what a start again within the same visit left: its pages are drawn at once, without the splash.
 */
export function MyApp({
  platform,
  content,
  resume,
}: {
  platform: Platform;
  content?: ContentApi;
  resume?: ResumeRecord | null;
}) {
  // One service for the whole run, so every screen shares its connection settings.
  const [service] = useState<ContentApi>(() => content ?? lazyContentService());
  const [initial] = useState(() => (resume ? resumedStack(resume) : undefined));
  return (
    <PlatformContext.Provider value={platform}>
      <ContentServiceContext.Provider value={service}>
        <WelcomePageContext.Provider value={newWelcomePage}>
          <Navigator
            home={() => <SplashScreen />}
            initial={initial}
            initialEntries={resume?.entries}
            routes={appRoutes}
            frame={framePage}
          />
        </WelcomePageContext.Provider>
        <SnackBarHost />
      </ContentServiceContext.Provider>
    </PlatformContext.Provider>
  );
}
