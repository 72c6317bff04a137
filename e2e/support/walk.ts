import type { Locator, Page } from 'playwright-core';
import { touchScroll } from '../finger';
import { closeFullScreenAds } from './ads';
import { nextFrames, pageTransitionsDone } from './waits';

// The study path walked as a student does: the steps that every flow into a chapter takes.

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A study card's accessible name: its name, then its line ("Click to Read PDF"); the name is matched
 * whole at the start, never as the start of a longer one ("Exercise 1.1" is not "Exercise 1.10").
 */
export const cardName = (name: string): RegExp => new RegExp('^' + escaped(name) + '(?![\\w.])');

/** A subject's card on the subjects page. */
export const subjectCard = (page: Page, name: string): Locator =>
  page.getByRole('list', { name: 'Subjects', exact: true }).getByRole('button', { name, exact: true });

/**
 * A chapter's card by its name; the card's name goes on with its counts, so the name is matched at
 * its start and never as the start of a longer number ("Record 1" is not "Record 10").
 */
export const chapterCard = (page: Page, name: string): Locator =>
  page
    .getByRole('list', { name: 'Chapters', exact: true })
    .getByRole('button', { name: new RegExp('^' + escaped(name) + '(?!\\d)') });

/** From the welcome screen to the subjects page, with its list shown. */
export async function walkToSubjects(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
  await page.getByRole('list', { name: 'Subjects', exact: true }).waitFor();
}

/** Taps a subject and waits until its chapters screen has finished its enter transition. */
export async function openSubject(page: Page, name: string): Promise<void> {
  await subjectCard(page, name).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
  await pageTransitionsDone(page);
}

/** Taps a chapter and waits until its materials screen has finished its enter transition. */
export async function openChapter(page: Page, name: string): Promise<void> {
  await chapterCard(page, name).click();
  await page.getByRole('tab', { name: 'PDFs', exact: true }).waitFor();
  await pageTransitionsDone(page);
}

/** From the welcome screen (its ad closed) to the materials of a chapter, "Real Numbers" unless named. */
export async function walkToMaterials(
  page: Page,
  { subject = 'Mathematics', chapter = 'Real Numbers' }: { subject?: string; chapter?: string } = {},
): Promise<void> {
  await walkToSubjects(page);
  await openSubject(page, subject);
  await openChapter(page, chapter);
}

/** As walkToMaterials, then on until the chapter's PDFs are listed. */
export async function walkToPdfs(
  page: Page,
  chapter?: { subject?: string; chapter?: string },
): Promise<void> {
  await walkToMaterials(page, chapter);
  await page.getByRole('list', { name: 'PDFs', exact: true }).waitFor();
}

/** Swipes the chapters list on until `name`'s card is drawn: the list draws only the rows in sight. */
async function revealChapter(page: Page, name: string): Promise<void> {
  await page.getByRole('list', { name: 'Chapters', exact: true }).waitFor();
  const card = chapterCard(page, name);
  for (let swipes = 0; (await card.count()) === 0; swipes++) {
    if (swipes === 10) throw new Error(`No card for the chapter "${name}" after ${swipes} swipes`);
    await touchScroll(page, 206, 600, 400);
    await nextFrames(page);
  }
}

/**
 * Opens the app, closes the full-screen ads that stand in the way of a tap, and walks on to a
 * Mathematics chapter's PDFs ("Real Numbers" unless named); returns their list.
 */
export async function openAppToPdfs(page: Page, origin: string, chapter = 'Real Numbers'): Promise<Locator> {
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
  await closeFullScreenAds(page);
  await walkToSubjects(page);
  await openSubject(page, 'Mathematics');
  await revealChapter(page, chapter);
  await openChapter(page, chapter);
  const list = page.getByRole('list', { name: 'PDFs', exact: true });
  await list.waitFor();
  return list;
}
