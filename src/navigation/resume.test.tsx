/*
 * Tests how a start again within one tab carries the open pages over: a stack of elements is told
 * as screen names and plain arguments, written to session storage, read back once, checked and
 * built into elements again. The first group calls the functions of the resume module directly;
 * the second mounts the whole app from a record and looks at what is drawn. The restart flag, the
 * lent stack, the known screens and the reload hook live in that module and outlast a test, so
 * each test that asks for a restart puts its own reload in place first.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../MyApp';
import { DetailsScreen } from '../screens/DetailsScreen';
import { DiscussionScreen, Englishweb, Hindihweb, MainScreen } from '../screens/lazy';
import { PdfViewScreen, VideoViewScreen } from '../screens/lazyMedia';
import { restorablePages } from '../screens/restorable';
import { TabActivity } from '../screens/TabActivity';
import { FirstScreen } from '../screens/welcome/FirstScreen';
import { createFakeContent } from '../testing/fakeContent';
import { createFakePlatform } from '../testing/fakePlatform';
import { renderWithPlatform } from '../testing/render';
import {
  describePages,
  lendStack,
  reloadApp,
  resetRestartForTests,
  restartWhereTheStudentIs,
  restoredPages,
  setRestorablePages,
  takeResumeRecord,
  type ResumeRecord,
} from './resume';

const studyPath: ReactNode[] = [
  <FirstScreen key="1" />,
  <MainScreen key="2" />,
  <DetailsScreen key="3" id="101" name="Mathematics" />,
  <TabActivity key="4" id="7" name="Real Numbers" />,
  <PdfViewScreen key="5" pdfpath="pdfs/ex1.1.pdf" />,
];

/**
 * What `studyPath` is told as, page for page. React keeps `key` out of the props, so it does not
 * appear in the arguments. Five pages make four history entries, one for each page above the
 * first; tests that slice the path lower `entries` to match.
 */
const studyRecord: ResumeRecord = {
  pages: [
    { screen: 'FirstScreen', args: {} },
    { screen: 'MainScreen', args: {} },
    { screen: 'DetailsScreen', args: { id: '101', name: 'Mathematics' } },
    { screen: 'TabActivity', args: { id: '7', name: 'Real Numbers' } },
    { screen: 'PdfViewScreen', args: { pdfpath: 'pdfs/ex1.1.pdf' } },
  ],
  entries: 4,
};

beforeEach(() => sessionStorage.clear());
// Clears only the restarting flag. Left set, it would make the next test's restart return before
// it writes a record or reloads.
afterEach(() => resetRestartForTests());

describe('the pages kept for a start again', () => {
  it('tells the study path as screens and arguments, and builds the same screens from it', async () => {
    // The chapters and materials screens are known by their component once the main chunk is in.
    await MainScreen.preload();
    expect(describePages(studyPath, restorablePages)).toEqual(studyRecord.pages);
    // The rebuilt elements are told again rather than compared with the originals, so the check is
    // on screen and arguments and not on keys.
    const again = restoredPages(studyRecord, restorablePages).map((build) => build());
    expect(describePages(again, restorablePages)).toEqual(studyRecord.pages);
  });

  // The count is the unbroken run from the first page. `MainScreen` after the unknown `main` is a
  // known screen but is not kept, which gives 1. An element passed as `name` holds a symbol, which
  // is not plain, so that page ends the run as well; the cast only gets it past the type check.
  it.each<[string, ReactNode[], number]>([
    [
      'stops at a screen it does not know',
      [<FirstScreen key="1" />, <main key="2" />, <MainScreen key="3" />],
      1,
    ],
    [
      'stops at a page opened with more than plain texts',
      [<FirstScreen key="1" />, <DetailsScreen key="2" id="1" name={(<b>x</b>) as unknown as string} />],
      1,
    ],
    ['keeps nothing when the first page is the splash', [<div key="1" />, <FirstScreen key="2" />], 0],
  ])('%s', async (_, nodes, kept) => {
    await MainScreen.preload();
    expect(describePages(nodes, restorablePages)).toHaveLength(kept);
  });

  // Every other screen a student can be on when the app starts again, each by itself above the first page.
  it.each<[string, ReactNode, ResumeRecord['pages'][number]]>([
    [
      'a video lesson',
      <VideoViewScreen key="v" video="dQw4w9WgXcQ" />,
      { screen: 'VideoViewScreen', args: { video: 'dQw4w9WgXcQ' } },
    ],
    ['the English website', <Englishweb key="e" />, { screen: 'Englishweb', args: {} }],
    ['the Hindi website', <Hindihweb key="h" />, { screen: 'Hindihweb', args: {} }],
    ['the discussion forum', <DiscussionScreen key="d" />, { screen: 'DiscussionScreen', args: {} }],
  ])('keeps %s and builds the same screen from it', (_, node, page) => {
    const path = [<FirstScreen key="1" />, node];
    const pages = [{ screen: 'FirstScreen', args: {} }, page];
    expect(describePages(path, restorablePages)).toEqual(pages);
    const again = restoredPages({ pages, entries: 1 }, restorablePages).map((build) => build());
    expect(describePages(again, restorablePages)).toEqual(pages);
  });

  it('builds nothing past a record whose screen or arguments are not known', () => {
    // `PdfViewScreen` is a known name, but a number is no path for it, so its build gives null and
    // the loop ends there. The valid `MainScreen` above it is dropped too, leaving one page.
    const built = restoredPages(
      {
        pages: [
          { screen: 'FirstScreen', args: {} },
          { screen: 'PdfViewScreen', args: { pdfpath: 3 } },
          { screen: 'MainScreen', args: {} },
        ],
        entries: 2,
      },
      restorablePages,
    ).map((build) => build());
    expect(built.map((node) => isValidElement(node) && node.type)).toEqual([FirstScreen]);
  });

  it('keeps the lent stack once when asked twice, and a new start reads it once', () => {
    const reload = vi.fn();
    reloadApp.current = reload;
    setRestorablePages(restorablePages);
    // The reader runs when the restart is asked for, not when it is lent.
    const release = lendStack(() => ({ nodes: studyPath.slice(0, 2), entries: 1 }));
    restartWhereTheStudentIs();
    // Returns at the restarting flag, before the stack is read or storage is written.
    restartWhereTheStudentIs();
    // The release forgets the reader only; the record already in storage stays and is read below.
    release();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(takeResumeRecord()).toEqual({ pages: studyRecord.pages.slice(0, 2), entries: 1 });
    // A reload by the student later is a plain start.
    expect(takeResumeRecord()).toBeNull();
    // Written by hand under the module's own storage key. It parses as JSON, but the screen is a
    // number and the arguments are absent, so it is refused.
    sessionStorage.setItem('vidora.resume', '{"pages":[{"screen":1}],"entries":1}');
    expect(takeResumeRecord()).toBeNull();
  });

  // A record another build of the app left in the tab (a deploy between the two starts): the new
  // start draws its own first page rather than fail on it.
  it.each([
    ['entries below zero', { pages: [], entries: -1 }],
    ['entries not a whole number', { pages: [], entries: 1.5 }],
    ['no page list', { pages: 'FirstScreen', entries: 0 }],
    ['a page that is not an object', { pages: [{ screen: 'FirstScreen', args: {} }, null], entries: 1 }],
    [
      'a page with no screen name',
      { pages: [{ screen: 'FirstScreen', args: {} }, { args: {} }], entries: 1 },
    ],
    ['arguments that are a list', { pages: [{ screen: 'FirstScreen', args: [] }], entries: 0 }],
    ['no arguments', { pages: [{ screen: 'FirstScreen' }], entries: 0 }],
    ['not an object', 7],
  ])('reads no record with %s', (_, record) => {
    // One bad part refuses the whole record, even when its first page is sound. An empty list
    // passes as a plain value, so the arguments need the separate check against arrays.
    sessionStorage.setItem('vidora.resume', JSON.stringify(record));
    expect(takeResumeRecord()).toBeNull();
  });

  it('starts again with no page kept when no navigator has lent its stack, or an older one releases it', () => {
    const reload = vi.fn();
    reloadApp.current = reload;
    setRestorablePages(restorablePages);
    const older = lendStack(() => ({ nodes: studyPath, entries: 4 }));
    const newer = lendStack(() => ({ nodes: studyPath.slice(0, 1), entries: 0 }));
    // The newer stack has replaced this reader, so the older release must leave it alone: the
    // record below has one page and no entries.
    older();
    restartWhereTheStudentIs();
    expect(takeResumeRecord()).toEqual({ pages: studyRecord.pages.slice(0, 1), entries: 0 });
    newer();
    // Without this the second restart would return early, and the reload count would stay at 1.
    resetRestartForTests();
    restartWhereTheStudentIs();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(takeResumeRecord()).toEqual({ pages: [], entries: 0 });
  });
});

describe('a start again', () => {
  it('draws the kept pages at once, with no splash and no new history entry', async () => {
    const fake = createFakePlatform();
    const record: ResumeRecord = { pages: studyRecord.pages.slice(0, 2), entries: 1 };
    const view = within(
      renderWithPlatform(<MyApp platform={fake.platform} resume={record} />, fake.platform).container,
    );
    await waitFor(() => expect(view.getByText('Academic Session 2024-25')).toBeTruthy(), { timeout: 10_000 });
    // `hidden: true` makes the query also find a splash that is hidden from the accessibility
    // tree.
    expect(view.queryByRole('img', { name: 'Vidora', hidden: true })).toBeNull();
    // The welcome screen waits beneath, kept mounted and hidden.
    const pages = document.querySelectorAll('.vidora-page');
    expect([...pages].map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', null]);
    // Lets pending effects and promises finish, so that a late history call would be seen.
    await act(async () => {});
    // Two pages want one entry and the record says one is already held, so nothing is pushed or
    // dropped. Starting from 0 would push one.
    expect(fake.callsOf('back')).toEqual([]);
  });

  it('brings the chapter materials back on the tab the student was on', async () => {
    reloadApp.current = vi.fn();
    const fake = createFakePlatform();
    const content = createFakeContent();
    const start = (resume: ResumeRecord) => {
      const shown = renderWithPlatform(
        <MyApp platform={fake.platform} content={content.service} resume={resume} />,
        fake.platform,
      );
      const tab = (name: string) => within(shown.container).findByRole('tab', { name, hidden: true });
      return { shown, tab };
    };
    const first = start({ pages: studyRecord.pages.slice(0, 4), entries: 3 });
    fireEvent.click(await first.tab('Videos'));
    await waitFor(async () => expect((await first.tab('Videos')).getAttribute('aria-selected')).toBe('true'));
    // Asked while the first app is still mounted, because the record is read from the stack its
    // navigator lends.
    restartWhereTheStudentIs();
    first.shown.unmount();
    const record = takeResumeRecord()!;
    // The tab is laid over the arguments the chapter was opened with: `id` and `name` stay, and
    // Videos, the second tab, is kept as 1.
    expect(record.pages.at(-1)).toEqual({
      screen: 'TabActivity',
      args: { id: '7', name: 'Real Numbers', tab: 1 },
    });

    const again = start(record);
    expect((await again.tab('Videos')).getAttribute('aria-selected')).toBe('true');
    expect((await again.tab('PDFs')).getAttribute('aria-selected')).toBe('false');
    // Told without a tab (a chapter opened afresh), it starts on the first.
    again.shown.unmount();
    resetRestartForTests();
    const fresh = start({ pages: studyRecord.pages.slice(0, 4), entries: 3 });
    expect((await fresh.tab('PDFs')).getAttribute('aria-selected')).toBe('true');
  });
});
