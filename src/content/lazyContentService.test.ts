/*
 * Checks how the lazy service reports a failed import of its own code. The mocked module throws
 * while loading, so creating the service succeeds and each request rejects; only the subjects
 * request turns that into a ContentError.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentError } from './ContentError';
import { lazyContentService } from './lazyContentService';

// The service's own chunk cannot come (offline before the study screens' chunk was kept).
vi.mock('./ContentService', () => {
  // Runs when the module is first imported, which is at the first request.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('lazyContentService', () => {
  it('fails the subjects request with its one ContentError, and the others as the failure arose', async () => {
    const service = lazyContentService();
    const subjects = await service.fetchSubjects().catch((error: unknown) => error);
    expect(subjects).toBeInstanceOf(ContentError);
    expect((subjects as ContentError).displayText).toBe('Exception: Check your internet connection');
    const chapters = await service.fetchChapters('1').catch((error: unknown) => error);
    expect(chapters).toBeInstanceOf(Error);
    expect(chapters).not.toBeInstanceOf(ContentError);
  });
});
