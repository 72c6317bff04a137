import { createContext, useContext } from 'react';
import type { ContentService } from './ContentService';

/** What the screens use of the content client. */
export type ContentApi = Pick<
  ContentService,
  'fetchSubjects' | 'fetchChapters' | 'fetchExercises' | 'fetchVideos'
>;

/** Set up once where the app is put together (MyApp); tests provide their own. */
export const ContentServiceContext = createContext<ContentApi | null>(null);

export function useContentService(): ContentApi {
  const provided = useContext(ContentServiceContext);
  if (!provided) throw new Error('useContentService is used outside a ContentServiceContext provider');
  return provided;
}
