import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { bookChapters } from '../src/catalogue/books';
import { chapterLinkProblems } from '../src/catalogue/linkCheck';
import { chapterLinks } from '../src/catalogue/links';

/** Chapters per book, in display order: what the publisher's list must match. */
export const chapterCounts: readonly number[] = [...bookChapters.values()].map((chapters) => chapters.length);

/**
 * The catalogue's links the build uses: the publisher's from the JSON file VIDORA_CATALOGUE_LINKS
 * names (one list per book in display order, each the book's chapter links in display order), or
 * the shipped ones. A bad file stops the build, naming the file and every link at fault.
 */
export function catalogueLinks(env: Readonly<Record<string, string | undefined>>): string[][] {
  const file = env.VIDORA_CATALOGUE_LINKS;
  if (file === undefined || file === '') return chapterLinks.map((book) => [...book]);
  const path = resolve(file);
  let links: unknown;
  try {
    links = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`VIDORA_CATALOGUE_LINKS: ${path} cannot be read as JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const problems = chapterLinkProblems(links, chapterCounts);
  if (problems.length > 0) throw new Error(`VIDORA_CATALOGUE_LINKS: ${path}: ${problems.join('; ')}`);
  return links as string[][];
}

/** Puts the publisher's links, when given, in place of the shipped list in the bundle. */
export function catalogueLinksPlugin(env: Readonly<Record<string, string | undefined>>): Plugin {
  return {
    name: 'vidora-catalogue-links',
    load(id) {
      if (!env.VIDORA_CATALOGUE_LINKS || !/\/src\/catalogue\/links\.ts$/.test(id)) return null;
      return `export const chapterLinks = ${JSON.stringify(catalogueLinks(env))};`;
    },
  };
}
