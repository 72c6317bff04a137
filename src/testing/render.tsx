import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { PlatformContext } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { Navigator } from '../navigation/Navigator';
import { ContentServiceContext, type ContentApi } from '../content/useContentService';

/** Renders a tree with the given platform, without a navigator. */
export function renderWithPlatform(ui: ReactElement, platform: Platform) {
  return render(<PlatformContext.Provider value={platform}>{ui}</PlatformContext.Provider>);
}

/** Renders a screen as the first page of a real navigator, with the given platform. */
export function renderPage(page: () => ReactNode, platform: Platform, content?: ContentApi) {
  return render(
    <PlatformContext.Provider value={platform}>
      <ContentServiceContext.Provider value={content ?? null}>
        <div style={{ position: 'relative', height: 800 }}>
          <Navigator home={page} />
        </div>
      </ContentServiceContext.Provider>
    </PlatformContext.Provider>,
  );
}
