import type { ContentApi } from '../content/useContentService';
import type { Call } from './fakePlatform';

interface Request {
  operation: keyof ContentApi;
  arg?: string;
  resolve(records: unknown[]): void;
  reject(error: unknown): void;
}

/**
 * A content client whose requests the test answers by hand, in any order. Given a platform's call
 * list, it records each request there too, so that one list shows a screen's whole order.
 */
export function createFakeContent(calls?: Call[]) {
  const requests: Request[] = [];
  const make =
    (operation: keyof ContentApi) =>
    (arg?: string): Promise<unknown[]> => {
      calls?.push({ service: 'content', method: operation, args: arg === undefined ? [] : [arg] });
      return new Promise((resolve, reject) => requests.push({ operation, arg, resolve, reject }));
    };
  const service: ContentApi = {
    fetchSubjects: make('fetchSubjects'),
    fetchChapters: make('fetchChapters'),
    fetchExercises: make('fetchExercises'),
    fetchVideos: make('fetchVideos'),
  };
  return {
    service,
    requests,
    /** The latest request of an operation. */
    last(operation: keyof ContentApi): Request {
      const found = requests.filter((r) => r.operation === operation).at(-1);
      if (!found) throw new Error(`no ${operation} request`);
      return found;
    },
  };
}
