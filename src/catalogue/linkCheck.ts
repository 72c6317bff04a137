// The form every chapter link of the catalogue must have, for the shipped list and for the
// publisher's (VIDORA_CATALOGUE_LINKS, read by the build): one list per book in display order, one
// link per chapter in display order.

export type LinkForm = 'share' | 'open';

/** Book 17 (संचयन) has the older open?id= links; every other book the share links. */
export function linkFormOf(book: number): LinkForm {
  return book === 17 ? 'open' : 'share';
}

/** A Drive file id: 33 letters, digits, "-" or "_". */
const fileId = '[A-Za-z0-9_-]{33}';

export const linkPatterns: Record<LinkForm, RegExp> = {
  share: new RegExp(`^https://drive\\.google\\.com/file/d/${fileId}/view\\?usp=share_link$`),
  open: new RegExp(`^https://drive\\.google\\.com/open\\?id=${fileId}$`),
};

/** The project's own made-up ids, which open nothing. */
export const isPlaceholderLink = (link: string): boolean => /[/=]PLACEHOLDER-/.test(link);

/**
 * What is wrong with a list of chapter links for books of `counts` chapters each: its shape, a
 * link of the wrong form, a link given twice. Empty when the list can ship (placeholders aside).
 */
export function chapterLinkProblems(links: unknown, counts: readonly number[]): string[] {
  if (!Array.isArray(links)) return ['not a list of books (one list of links per book)'];
  if (links.length !== counts.length) return [`${links.length} books, the catalogue has ${counts.length}`];
  const problems: string[] = [];
  const seen = new Map<string, string>();
  links.forEach((book: unknown, i) => {
    const at = `book ${i + 1}`;
    if (!Array.isArray(book)) return void problems.push(`${at}: not a list of links`);
    if (book.length !== counts[i]) problems.push(`${at}: ${book.length} links for ${counts[i]} chapters`);
    const form = linkFormOf(i + 1);
    book.forEach((link: unknown, j) => {
      const where = `${at} chapter ${j + 1}`;
      if (typeof link !== 'string' || !linkPatterns[form].test(link)) {
        problems.push(
          `${where}: ${JSON.stringify(link)} is not a Drive link of the form ${linkPatterns[form].source}`,
        );
      } else if (seen.has(link)) {
        problems.push(`${where}: the same link as ${seen.get(link)}`);
      } else seen.set(link, where);
    });
  });
  return problems;
}

/** How many of the links are still the project's placeholders. */
export const placeholderCount = (links: readonly (readonly string[])[]): number =>
  links.flat().filter(isPlaceholderLink).length;
