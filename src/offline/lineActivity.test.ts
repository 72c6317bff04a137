/*
 * Tests when the line counts as busy, using a fake page scope whose answers and last bytes the
 * test releases by hand. Requests go through the scope's `fetch`, and `busy`, `idle()` and the
 * subscribers are checked as they end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePageScope as fakeScope } from '../testing/pageScope';
import { longestRequestMs } from './lineActivity';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('watchLine', () => {
  it('is busy from a content request until its last byte, and tells its listeners each change', async () => {
    const { scope, line, answers, lastByte } = fakeScope();
    const changes: boolean[] = [];
    line.subscribe((busy) => changes.push(busy));
    void scope.fetch('https://content.test/zentacrm/api/subjects');
    void scope.fetch('/content/pdfs/a.pdf');
    expect(line.busy).toBe(true);
    let idle = false;
    void line.idle().then(() => (idle = true));
    answers[0].resolve(new Response('[]'));
    lastByte('https://content.test/zentacrm/api/subjects');
    await Promise.resolve();
    expect(line.busy).toBe(true);
    // The request was made with a path and ends under its full address. Its answer is never
    // resolved here: the last byte alone ends it.
    lastByte('https://app.test/content/pdfs/a.pdf');
    await Promise.resolve();
    expect(line.busy).toBe(false);
    expect(idle).toBe(true);
    // Two overlapping requests make one busy spell, so the second adds no change.
    expect(changes).toEqual([true, false]);
  });

  it("leaves the app's own files out, and counts a failed request only until it fails", async () => {
    const { scope, line, answers } = fakeScope();
    void scope.fetch('/assets/MainScreen-a.js');
    void scope.fetch('https://app.test/images/pdf.png');
    expect(line.busy).toBe(false);
    scope.fetch('/zentacrm/api/chapters').catch(() => undefined);
    expect(line.busy).toBe(true);
    // Index 2, because the two uncounted requests also take a place among the answers.
    answers[2].reject(new TypeError('Failed to fetch'));
    await new Promise((done) => setTimeout(done, 0));
    expect(line.busy).toBe(false);
  });

  it('stops counting a request whose last byte never comes', () => {
    vi.useFakeTimers();
    const { scope, line } = fakeScope();
    void scope.fetch('/zentacrm/api/videos');
    // One millisecond short of the limit, the request still counts.
    vi.advanceTimersByTime(longestRequestMs - 1);
    expect(line.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line.busy).toBe(false);
  });
});
