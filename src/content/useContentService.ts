import { createContext, useContext } from 'react';
import { createContentService, type ContentService } from './ContentService';

/** What the screens use of the content client. */
export type ContentApi = Pick<
  ContentService,
  'fetchSubjects' | 'fetchChapters' | 'fetchExercises' | 'fetchVideos'
>;

let shared: ContentApi | null = null;

/** Tests provide their own service; the app uses one built from the settings. */
export const ContentServiceContext = createContext<ContentApi | null>(null);

export function useContentService(): ContentApi {
  const provided = useContext(ContentServiceContext);
  if (provided) return provided;
  shared ??= createContentService();
  return shared;
}
