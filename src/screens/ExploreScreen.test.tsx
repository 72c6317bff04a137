/*
 * Checks the Explore page against a fake platform that records the link calls and the debug log
 * lines. A setup helper renders the page and returns the fake, the rows and a user, and one table
 * of titles and paths serves both the order test and the per-row test. Taps finish asynchronously
 * and the page does not wait for them, so assertions poll or settle first.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settings } from '../config/settings';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderWithPlatform } from '../testing/render';
import { ExploreScreen } from './ExploreScreen';
import { settle } from '../testing/settle';

function setup(configure?: (fake: FakePlatform) => void) {
  const fake = createFakePlatform();
  // The answers and failures are set before rendering, so they are in place by the first tap.
  configure?.(fake);
  renderWithPlatform(<ExploreScreen />, fake.platform);
  const rows = within(screen.getByRole('list', { name: 'NCERT Solutions for Vidora' })).getAllByRole(
    'button',
  );
  return { fake, rows, user: userEvent.setup() };
}

// What the student sees, in order, and the English website page each row opens: the Hindi and
// Sanskrit rows too lead to the English website.
const shown = [
  ['Vidora Maths Solution', '/ncert-solutions/class-10/maths/'],
  ['Vidora Science Solution', '/ncert-solutions/class-10/science/'],
  ['Vidora English Solution', '/ncert-solutions/class-10/english/'],
  ['Vidora Hindi Solution', '/ncert-solutions/class-10/hindi/'],
  ['Vidora Sanskrit Solution', '/ncert-solutions/class-10/sanskrit/'],
  ['Vidora Social Science Solution', '/ncert-solutions/class-10/social-science/'],
] as const;

describe('ExploreScreen', () => {
  it('shows the header and the six rows in order', () => {
    const { rows } = setup();
    expect(screen.getByRole('heading', { name: 'NCERT Solutions for Vidora' })).toBeTruthy();
    expect(rows.map((row) => row.textContent)).toEqual(shown.map(([title]) => title));
  });

  it.each(shown)('"%s" asks for and opens the English website path %s', async (title, path) => {
    const { fake, rows, user } = setup();
    const url = settings.englishSiteUrl + path;
    await user.click(rows.find((row) => row.textContent === title)!);
    // Comparing the whole list proves the order, question before launch, and also that the tap
    // made no other link call.
    await waitFor(() => expect(fake.callsOf('links')).toEqual([`canOpen("${url}")`, `open("${url}")`]));
  });

  it('opens nothing and logs nothing when no application takes the address', async () => {
    const { fake, rows, user } = setup((f) => f.answer('links', 'canOpen', false));
    await user.click(rows[0]);
    // When nothing should happen there is no event to wait for, so the tap's promises get time to
    // finish before the missing open is checked.
    await settle();
    expect(fake.callsOf('links')).toEqual([
      `canOpen("${settings.englishSiteUrl}/ncert-solutions/class-10/maths/")`,
    ]);
    expect(fake.logLines).toEqual([]);
  });

  it('asks again on every tap', async () => {
    const { fake, rows, user } = setup();
    await user.click(rows[1]);
    await user.click(rows[1]);
    // Each tap asks before it opens, so once two opens are recorded the count of questions is
    // final too.
    await waitFor(() => expect(fake.calls.filter((c) => c.method === 'open')).toHaveLength(2));
    expect(fake.calls.filter((c) => c.method === 'canOpen')).toHaveLength(2);
  });

  it('leaves a launcher error to the debug log, with the screen unchanged', async () => {
    const { fake, rows, user } = setup((f) => f.fail('links', 'open', new Error('no activity')));
    await user.click(rows[2]);
    // Only the error's message reaches the log.
    await waitFor(() => expect(fake.logLines).toEqual(['no activity']));
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(6);
  });
});
