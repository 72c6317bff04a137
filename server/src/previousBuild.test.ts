/*
 * Checks over real HTTP how a server given both a current and a previous app directory chooses
 * between them. The setup writes two small builds and some content into a temporary directory,
 * then starts one server that all cases share. Each case requests one path and compares the status
 * and, for a 200, the body, whose text tells which build it came from.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from './content';
import { createContentServer } from './server';
import { close, listen, request, tempDir, writeContent } from './testFixtures';

// A release goes up while phones still run the last one: the last build's hashed files answer for a
// release, so its pages reach the chunks they have not fetched yet; the page itself is the new one.

let root: string;
/**
 * Set once in beforeAll and then only read, so the cases do not depend on their order.
 */
let server: http.Server;
let origin: string;

/** A build folder holding `files` (path → text). */
function build(name: string, files: Record<string, string>): string {
  const dir = path.join(root, name);
  for (const [file, text] of Object.entries(files)) {
    // Creates the file's parent folders first, such as assets, since writeFileSync does not.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

beforeAll(async () => {
  root = tempDir();
  // shared-S1.js is in both builds under one name but with different text, so the answer shows
  // which copy was served.
  const appDir = build('current', {
    'index.html': '<title>new</title>',
    'assets/index-B2.js': 'new entry',
    'assets/shared-S1.js': 'shared, current copy',
  });
  // The manifest exists only here and outside assets/, so its 404 shows that the fallback does not
  // cover the whole previous build.
  const previousAppDir = build('previous', {
    'index.html': '<title>old</title>',
    'manifest.webmanifest': '{"name":"old"}',
    'assets/index-A1.js': 'old entry',
    'assets/reader-R1.js': 'old reader',
    'assets/shared-S1.js': 'shared, previous copy',
  });
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the builds');
  // The link has a name like a hashed file's and sits in assets/, but its target is outside both
  // builds, so a 404 can only come from a check on where it leads.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(previousAppDir, 'assets', 'linked-L1.js'));
  const content = loadContent(writeContent(path.join(root, 'content')));
  server = createContentServer({ content, appDir, previousAppDir });
  origin = await listen(server);
});

afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await close(server);
  fs.rmSync(root, { recursive: true, force: true });
});

describe("the previous build's files", () => {
  it.each([
    ['a hashed file only the previous build has', '/assets/reader-R1.js', 200, 'old reader'],
    [
      'a hashed file both builds have, from the current one',
      '/assets/shared-S1.js',
      200,
      'shared, current copy',
    ],
    ["the current build's page, never the previous one's", '/', 200, '<title>new</title>'],
    ["the page by name, the current build's", '/index.html', 200, '<title>new</title>'],
    ['a file outside assets/ only the previous build has', '/manifest.webmanifest', 404, undefined],
    ['a link in the previous build to a file outside it', '/assets/linked-L1.js', 404, undefined],
    ['a hashed file neither build has', '/assets/gone-G1.js', 404, undefined],
  ])('%s: %s answers %i', async (_, at, status, body) => {
    const answer = await request(origin, at);
    // A case with an undefined body checks the status alone, so the wording of a 404 answer is
    // left open.
    expect({ status: answer.status, body: body === undefined ? undefined : answer.body.toString() }).toEqual({
      status,
      body,
    });
    // Hashed files from either build must carry the same one-year lifetime: 365 × 86400 = 31536000
    // seconds.
    if (status === 200 && at.startsWith('/assets/'))
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
