/*
 * Renders the books page on a fake platform and works it with simulated taps, comparing what it
 * shows with the catalogue and what it opens with the calls the platform recorded. Books are found
 * by their place in the list, and their chapters through the header that reveals them. Each test
 * makes its own fake, so recorded links and log lines start empty.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bookChapters, bookTitles } from '../catalogue/books';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderWithPlatform } from '../testing/render';
import { DownloadScreen } from './DownloadScreen';
import { settle } from '../testing/settle';

/**
 * One count per book, in the order of `bookTitles`. They are written out here and not taken from
 * the catalogue, so a chapter lost from the catalogue fails a test.
 */
const chapterCounts = [14, 14, 13, 13, 9, 9, 5, 7, 5, 5, 5, 7, 5, 5, 12, 3, 4, 15, 10, 12];

/**
 * `configure` runs before the render, so prepared answers and failures are in place before the
 * page can make a call.
 */
function setup(configure?: (fake: FakePlatform) => void) {
  const fake = createFakePlatform();
  configure?.(fake);
  const view = renderWithPlatform(<DownloadScreen />, fake.platform);
  return { fake, view, user: userEvent.setup() };
}

/**
 * Chapter rows are buttons inside the same list; only the headers carry `aria-expanded`, so the
 * filter keeps expanded books from adding their rows.
 */
function bookHeaders(): HTMLElement[] {
  return within(screen.getByRole('list', { name: 'Ncert Books for Vidora' }))
    .getAllByRole('button')
    .filter((button) => button.hasAttribute('aria-expanded'));
}

/** The chapter rows a book's header reveals, found through the header's aria-controls. */
function chapterRows(header: HTMLElement): HTMLElement[] {
  const id = header.getAttribute('aria-controls');
  const list = id === null ? null : document.getElementById(id);
  // A list that is not in the document gives no rows instead of throwing, so a length check
  // reports the problem plainly.
  return list === null ? [] : within(list).getAllByRole('button');
}

/**
 * Positions count from 1 and the titles from 0: position 5 reads `bookTitles[4]`.
 */
const linksOf = (position: number) =>
  (bookChapters.get(bookTitles[position - 1]) ?? []).map((entry) => entry.link);

// Twenty books of MUI lists, expanded and collapsed by taps, take seconds to draw on a loaded machine.
describe('DownloadScreen', { timeout: 20_000 }, () => {
  it('shows the header and twenty collapsed books, titles exactly as stored', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Ncert Books for Vidora' })).toBeTruthy();
    const headers = bookHeaders();
    expect(headers.map((header) => header.textContent)).toEqual(bookTitles);
    expect(headers.every((header) => header.getAttribute('aria-expanded') === 'false')).toBe(true);
    // No chapter row is built while its book is collapsed.
    expect(screen.getAllByRole('button')).toHaveLength(20);
  });

  it.each(chapterCounts.map((count, i) => ({ position: i + 1, count })))(
    'book $position expands to its $count chapters, in order',
    async ({ position, count }) => {
      const { user } = setup();
      const header = bookHeaders()[position - 1];
      await user.click(header);
      expect(header.getAttribute('aria-expanded')).toBe('true');
      const rows = chapterRows(header);
      expect(rows).toHaveLength(count);
      // Comparing whole arrays of titles checks the order of the chapters as well as their number.
      expect(rows.map((row) => row.textContent)).toEqual(
        bookChapters.get(bookTitles[position - 1])?.map((entry) => entry.title),
      );
    },
  );

  it('expands books independently and collapses on a second tap', async () => {
    const { user } = setup();
    const [maths, , science] = bookHeaders();
    await user.click(maths);
    await user.click(science);
    expect(chapterRows(maths)).toHaveLength(14);
    expect(chapterRows(science)).toHaveLength(13);
    expect(bookHeaders().filter((header) => header.getAttribute('aria-expanded') === 'true')).toEqual([
      maths,
      science,
    ]);
    await user.click(maths);
    expect(maths.getAttribute('aria-expanded')).toBe('false');
    // `aria-expanded` changes with the tap, but the rows may stay until the collapse transition
    // ends, so their absence is waited for.
    await waitFor(() => expect(screen.queryByText(bookChapters.get(bookTitles[0])![0].title)).toBeNull());
    expect(chapterRows(science)).toHaveLength(13);
  });

  // The second render gets the same fake platform, so an expansion remembered through it would
  // show up here. Index 17 is book 18, with its 15 chapters.
  it('forgets what was expanded when the page is left and shown again', async () => {
    const { fake, view, user } = setup();
    await user.click(bookHeaders()[17]);
    expect(chapterRows(bookHeaders()[17])).toHaveLength(15);
    view.unmount();
    renderWithPlatform(<DownloadScreen />, fake.platform);
    expect(bookHeaders().map((header) => header.getAttribute('aria-expanded'))).toEqual(
      bookTitles.map(() => 'false'),
    );
  });

  it.each([
    { position: 1, chapter: 1 },
    { position: 17, chapter: 4 },
    { position: 19, chapter: 3 },
  ])('book $position chapter $chapter asks for and opens its own link', async ({ position, chapter }) => {
    const { fake, user } = setup();
    const header = bookHeaders()[position - 1];
    await user.click(header);
    await user.click(chapterRows(header)[chapter - 1]);
    const link = linksOf(position)[chapter - 1];
    // The whole list is compared, so the question must come before the opening, and no other link
    // may be touched.
    await waitFor(() => expect(fake.callsOf('links')).toEqual([`canOpen("${link}")`, `open("${link}")`]));
  });

  // The answer for a link is not kept: two taps give two questions and two openings.
  it('asks again when the same chapter is tapped twice', async () => {
    const { fake, user } = setup();
    await user.click(bookHeaders()[15]);
    const [row] = chapterRows(bookHeaders()[15]);
    await user.click(row);
    await user.click(row);
    await waitFor(() => expect(fake.calls.filter((c) => c.method === 'open')).toHaveLength(2));
    expect(fake.calls.filter((c) => c.method === 'canOpen')).toHaveLength(2);
  });

  it('opens nothing and writes "Could not launch " and the link to the debug log when no application takes it', async () => {
    const { fake, user } = setup((f) => f.answer('links', 'canOpen', false));
    await user.click(bookHeaders()[4]);
    // Index 8 under index 4 is the ninth and last chapter of book 5.
    await user.click(chapterRows(bookHeaders()[4])[8]);
    const link = linksOf(5)[8];
    await waitFor(() => expect(fake.logLines).toEqual(['Could not launch ' + link]));
    // Gives a wrongly made `open` call time to appear before the record is checked for its
    // absence.
    await settle();
    expect(fake.callsOf('links')).toEqual([`canOpen("${link}")`]);
    expect(chapterRows(bookHeaders()[4])).toHaveLength(9);
  });

  it('leaves an error of the launcher itself to the debug log', async () => {
    const { fake, user } = setup((f) => f.fail('links', 'open', new Error('no activity')));
    await user.click(bookHeaders()[0]);
    await user.click(chapterRows(bookHeaders()[0])[0]);
    // Here the log holds the error's message alone, without the "Error: " that `String(error)`
    // would put before it.
    await waitFor(() => expect(fake.logLines).toEqual(['no activity']));
  });
});
