/*
 * Holds the book catalogue to a hand-written table of titles, chapter counts and link forms. Most
 * tests reach a book by its 1-based position through chaptersOf(), while checks across the whole
 * catalogue use the flattened allEntries. A second suite compares the stored chapter titles with a
 * fixture. Adding or removing a chapter therefore means changing the table, the total of 172 and
 * the fixture together.
 */
import { bookChapters, bookTitles } from './books';
import { chapterLinkProblems, linkFormOf, linkPatterns, placeholderCount, type LinkForm } from './linkCheck';
import { chapterLinks } from './links';
import { chapterTitles } from './testdata/chapterTitles';

// Position in the list, title, chapter count and link form of every book.
const books: readonly (readonly [title: string, chapters: number, form: LinkForm])[] = [
  ['Vidora Maths Book', 14, 'share'],
  ['कक्षा 10 गणित किताब', 14, 'share'],
  ['Vidora Science Book', 13, 'share'],
  ['कक्षा 10 विज्ञान किताब', 13, 'share'],
  ['Vidora English Book - First Flight ', 9, 'share'],
  ['Vidora English Book -  Footprints without Feet', 9, 'share'],
  ['Vidora History Book', 5, 'share'],
  ['Vidora Geography Book', 7, 'share'],
  ['Vidora Political Science Book', 5, 'share'],
  ['Vidora Economics Book', 5, 'share'],
  ['कक्षा 10 इतिहास किताब', 5, 'share'],
  ['कक्षा 10 भूगोल किताब', 7, 'share'],
  ['कक्षा 10 राजनीति विज्ञान किताब', 5, 'share'],
  ['कक्षा 10 अर्थशास्त्र किताब', 5, 'share'],
  ['कक्षा 10 हिंदी किताब -क्षितिज', 12, 'share'],
  ['कक्षा 10 हिंदी किताब -कृतिका', 3, 'share'],
  ['कक्षा 10 हिंदी किताब -संचयन', 4, 'open'],
  ['कक्षा 10 हिंदी किताब -स्पर्श', 15, 'share'],
  ['कक्षा 10 संस्कृत किताब -शेमुषी', 10, 'share'],
  ['कक्षा 10 संस्कृत किताब -व्याकरणवीथिः', 12, 'share'],
];

/**
 * Position 20 reads bookTitles[19]. A title with no entry in the map gives an empty list, so the
 * length checks fail on it instead of the lookup throwing.
 */
function chaptersOf(position: number) {
  return bookChapters.get(bookTitles[position - 1]) ?? [];
}

const allEntries = [...bookChapters.values()].flat();

describe('book catalogue', () => {
  it('lists the twenty books in order, and keys their chapters by the same strings in the same order', () => {
    expect(bookTitles).toEqual(books.map(([title]) => title));
    // A Map yields its keys in insertion order, so this also fails when the books are added in
    // another order.
    expect([...bookChapters.keys()]).toEqual(bookTitles);
  });

  it.each(books.map(([title, chapters, form], i) => ({ position: i + 1, title, chapters, form })))(
    'book $position has $chapters chapters with $form links',
    ({ position, chapters, form }) => {
      const entries = chaptersOf(position);
      expect(entries).toHaveLength(chapters);
      for (const { link } of entries) expect(link).toMatch(linkPatterns[form]);
    },
  );

  it("checks the shipped links as the build checks the publisher's, and counts them all as placeholders", () => {
    expect(books.map((_, i) => linkFormOf(i + 1))).toEqual(books.map(([, , form]) => form));
    // The counts come from the table above, not from the links themselves, so a chapter lost from
    // chapterLinks is reported.
    expect(
      chapterLinkProblems(
        chapterLinks,
        books.map(([, chapters]) => chapters),
      ),
    ).toEqual([]);
    // Each made-up id replaced in chapterLinks lowers this count by one, so the expected number
    // has to follow.
    expect(placeholderCount(chapterLinks)).toBe(172);
  });

  it('holds 172 chapters, at least 3 a book, no title and no link twice', () => {
    expect(allEntries).toHaveLength(172);
    expect(Math.min(...[...bookChapters.values()].map((entries) => entries.length))).toBe(3);
    // A Set drops repeats, so a size of 172 means no title recurs even between different books.
    expect(new Set(allEntries.map((entry) => entry.title)).size).toBe(172);
    expect(new Set(allEntries.map((entry) => entry.link)).size).toBe(172);
  });

  it('keeps the irregular blanks of the English book titles', () => {
    expect(bookTitles[4]).toBe('Vidora English Book - First Flight\u0020');
    expect(bookTitles[5]).toBe('Vidora English Book -\u0020\u0020Footprints without Feet');
  });

  it('ends the first and third Sanskrit chapters in virama and zero-width non-joiner, and only those', () => {
    const titles = chaptersOf(19).map((entry) => entry.title);
    expect(titles[0]).toBe('अध्याय 1. शुचिपर्यावरणम्\u200C');
    expect(titles[2]).toBe('अध्याय 3. शिशुलालनम्\u200C');
    expect(titles[0].endsWith('\u094D\u200C')).toBe(true);
    // Searches all books, so a joiner that slips into any other title fails here too.
    const withJoiner = allEntries
      .filter((entry) => entry.title.includes('\u200C'))
      .map((entry) => entry.title);
    expect(withJoiner).toEqual([titles[0], titles[2]]);
  });

  it.each([
    [3, 9, 'Chapter 9: Light \u2013 Reflection and Refraction'],
    [4, 9, 'अध्याय 9: प्रकाश \u2013 परावर्तन तथा अपवर्तन'],
    [6, 1, 'Chapter 1. The Lost Child'],
    [6, 2, 'Chapter 2: The Thief\u2019s Story'],
    [16, 2, 'अध्याय 2. साना \u2013 साना हाथ जो\u095Cि\u2026'],
    [17, 4, 'लेखक परिचय'],
    [20, 4, 'पचतुर्थ अध्याय \u2013 सब्दरूप \u2013 सामान्य परिचय'],
  ])('book %i chapter %i is stored as %j', (book, chapter, title) => {
    expect(chaptersOf(book)[chapter - 1].title).toBe(title);
  });

  it.each([
    [5, /^Chapter (\d+)\. \S/],
    [15, /^अध्याय (\d+)\. \S.* \u2013 \S/],
    [17, /^अध्याय (\d+)\. \S.* \u2013 \S/],
  ])('numbers the supplied titles of book %i in order', (book, form) => {
    const titles = chaptersOf(book).map((entry) => entry.title);
    // The fourth title of book 17 carries no number, so only its first three are checked.
    const numbered = book === 17 ? titles.slice(0, 3) : titles;
    // A title that doesn't fit the pattern gives Number(undefined), which is NaN and equals no
    // position, so it fails rather than being skipped.
    expect(numbered.map((title) => Number(form.exec(title)?.[1]))).toEqual(numbered.map((_, i) => i + 1));
  });

  it('gives the supplied titles of book 18 as author and title without a number', () => {
    for (const { title } of chaptersOf(18)) {
      expect(title).toMatch(/^\S.* \u2013 \S/);
      expect(title).not.toMatch(/\d|अध्याय/);
    }
  });
});

describe('chapter titles', () => {
  it.each(chapterTitles.map(([book, titles], i) => ({ position: i + 1, book, titles })))(
    'book $position lists its chapters with the exact texts, in order',
    ({ position, book, titles }) => {
      expect(bookTitles[position - 1]).toBe(book);
      const stored = chaptersOf(position).map((entry) => entry.title);
      expect(stored).toHaveLength(titles.length);
      // A null in the fixture masks the stored title at that place: its text is not compared,
      // though it still counts towards the length.
      expect(stored.map((title, i) => (titles[i] === null ? null : title))).toEqual(titles);
    },
  );
});
