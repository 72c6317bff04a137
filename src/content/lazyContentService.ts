import { importedOnUse } from '../lib/importedOnUse';
import { ContentError, SUBJECTS_MESSAGE } from './ContentError';
import type { ContentApi } from './useContentService';

/**
 * The app's content service, whose code comes with the study screens rather than before the
 * welcome screen: the first request imports it (by then the subjects screen's chunk has brought
 * it), and the one service serves the rest of the run.
 */
export function lazyContentService(): ContentApi {
  const service = importedOnUse<ContentApi>(
    () => import('./ContentService').then((m) => m.createContentService()),
    { fetchSubjects: true, fetchChapters: true, fetchExercises: true, fetchVideos: true },
  );
  return {
    ...service,
    // Every failure of the subjects request is its one ContentError, a failed import too.
    fetchSubjects: () =>
      service.fetchSubjects().catch((error: unknown) => {
        throw error instanceof ContentError ? error : new ContentError(SUBJECTS_MESSAGE, { cause: error });
      }),
  };
}
