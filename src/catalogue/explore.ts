import { settings } from '../config/settings';

// Title and path on the English website, in display order. The Hindi and Sanskrit rows lead to the
// English website too.
const solutions: readonly (readonly [title: string, path: string])[] = [
  ['Vidora Maths Solution', '/ncert-solutions/class-10/maths/'],
  ['Vidora Science Solution', '/ncert-solutions/class-10/science/'],
  ['Vidora English Solution', '/ncert-solutions/class-10/english/'],
  ['Vidora Hindi Solution', '/ncert-solutions/class-10/hindi/'],
  ['Vidora Sanskrit Solution', '/ncert-solutions/class-10/sanskrit/'],
  ['Vidora Social Science Solution', '/ncert-solutions/class-10/social-science/'],
];

export const solutionTitles: readonly string[] = solutions.map(([title]) => title);

/** The row's address, or '' for any title that is not exactly one of `solutionTitles`. */
export function getWebsiteUrl(title: string, englishSiteUrl: string = settings.englishSiteUrl): string {
  const solution = solutions.find(([candidate]) => candidate === title);
  return solution ? englishSiteUrl + solution[1] : '';
}
