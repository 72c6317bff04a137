import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { countApi, openPhone, serve, type Served } from './harness';

describe('a build with VIDORA_CONTENT_SERVER_ORIGIN', () => {
  let app: Served;
  let content: Served;
  beforeAll(async () => {
    content = await serve('plain', undefined, inject('remoteContentPort'));
    app = await serve('remote');
  });
  afterAll(async () => {
    await app.close();
    await content.close();
  });

  it('sends its content requests to that origin, not to the one it was served from', async () => {
    const phone = await openPhone(app.origin + '/');
    const { page } = phone;
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    await page.getByRole('list', { name: 'Subjects', exact: true }).getByRole('listitem').first().waitFor();
    expect(countApi(content, 'getSubjectDetails/5')).toBe(1);
    expect(countApi(app, 'getSubjectDetails/5')).toBe(0);
    // A plain GET, even kept out of the cache: a server that answers no preflight still serves the app.
    expect(content.requests.filter((r) => r.startsWith('OPTIONS '))).toEqual([]);
    // The icons come from the content server too, as absolute addresses in its answer; the first
    // card can be drawn before its icon's request arrives.
    await expect
      .poll(() => content.requests)
      .toContainEqual(expect.stringMatching(/^GET \/content\/icons\//));
  });
});
