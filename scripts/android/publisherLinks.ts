import { writeFileSync } from 'node:fs';
import { linkFormOf } from '../../src/catalogue/linkCheck';
import { chapterCounts } from '../catalogueLinks';

/** A file of links such as the publisher gives for VIDORA_CATALOGUE_LINKS: made-up ids of the right form. */
export function writePublisherLinks(path: string, change: (links: string[][]) => unknown = (links) => links): string {
  let n = 0;
  const links = chapterCounts.map((count, book) =>
    Array.from({ length: count }, () => {
      const id = `Publisher${String(++n).padStart(24, '0')}`;
      return linkFormOf(book + 1) === 'open'
        ? `https://drive.google.com/open?id=${id}`
        : `https://drive.google.com/file/d/${id}/view?usp=share_link`;
    }),
  );
  writeFileSync(path, JSON.stringify(change(links)));
  return path;
}
