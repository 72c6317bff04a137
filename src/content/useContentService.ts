import { createContext, useContext } from 'react';
import { createContentService, type ContentService } from './ContentService';

let shared: ContentService | null = null;

/** Tests provide their own service; the app uses one built from the settings. */
export const ContentServiceContext = createContext<ContentService | null>(null);

export function useContentService(): ContentService {
  const provided = useContext(ContentServiceContext);
  if (provided) return provided;
  shared ??= createContentService();
  return shared;
}
