/*
 * Exercises the page stack through small fixture pages whose buttons call the navigator, and
 * checks two records: which pages are mounted, and which calls reached the fake platform's back
 * channel. Each test renders a first page, taps or presses the system back, then moves fake time
 * past the transitions, because a page leaves the stack only when its exit has ended. The history
 * checks compare the whole list of calls so far, so an entry pushed or dropped needlessly fails
 * them as surely as a missing one. The list of disposed names and the fake platform are renewed
 * before each test, and real timers come back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { PlatformContext } from '../platform/PlatformContext';
import { renderPage } from '../testing/render';
import {
  reloadApp,
  resetRestartForTests,
  restartWhereTheStudentIs,
  setRestorablePages,
  takeResumeRecord,
} from './resume';
import {
  Navigator,
  enterTransitionMs,
  exitTransitionMs,
  useBackGuard,
  useBackInterceptor,
  useNavigator,
} from './Navigator';

/**
 * Page names in the order their components unmounted. The array is shared by the tests and emptied
 * in place, since the pages' cleanups hold this very array.
 */
const disposed: string[] = [];

/**
 * A page's name records how it was reached: a push adds "+" and a replacement adds "r", so "a++r"
 * is the page that replaced the one pushed from "a+". The count is local state, there to show
 * whether a page stayed mounted.
 */
function Page({ name, guard }: { name: string; guard?: () => Promise<boolean> }) {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  // Without a guard nothing is registered for the page, so back and the arrow pop it without
  // asking.
  useBackGuard(guard);
  // The effect does nothing but clean up, so a name is recorded on unmount; a page merely hidden
  // beneath another records nothing.
  useEffect(() => () => void disposed.push(name), [name]);
  return (
    <div data-testid={`page-${name}`}>
      <span>{`${name}:${count}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`inc ${name}`}</button>
      <button onClick={() => nav.push(() => <Page name={`${name}+`} />)}>{`push from ${name}`}</button>
      <button
        onClick={() => nav.pushReplacement(() => <Page name={`${name}r`} />)}
      >{`replace ${name}`}</button>
      <button onClick={() => void nav.maybePop()}>{`arrow ${name}`}</button>
      <button onClick={() => nav.pop()}>{`pop ${name}`}</button>
      <button onClick={() => nav.popUntilFirst()}>{`home ${name}`}</button>
    </div>
  );
}

function DialogPage() {
  const [open, setOpen] = useState(true);
  // The interceptor is active only while the dialog is open, so the back after the one that closes
  // it goes to the page.
  useBackInterceptor(open, () => setOpen(false));
  return <div>{open ? 'dialog open' : 'dialog closed'}</div>;
}

/** A dialog opened over another: back closes the one on top first. */
function TwoDialogsPage() {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(true);
  useBackInterceptor(outer, () => setOuter(false));
  // Registered after the outer dialog's interceptor, as a dialog opened later would be; the inner
  // one must therefore get the first back.
  useBackInterceptor(inner, () => setInner(false));
  return <div>{`outer ${outer ? 'open' : 'closed'}, inner ${inner ? 'open' : 'closed'}`}</div>;
}

/** A first page whose guard the student can take away (a prompt that is no longer needed). */
function GuardedFirst({ guard }: { guard: () => Promise<boolean> }) {
  const [on, setOn] = useState(true);
  // Passing undefined takes the guard out of the registry, which in turn makes the navigator
  // reconcile its history.
  useBackGuard(on ? guard : undefined);
  return <button onClick={() => setOn(false)}>drop guard</button>;
}

let fake: FakePlatform;
beforeEach(() => {
  // Fake time must be in place before anything renders: without an animation API the navigator
  // ends its transitions with setTimeout.
  vi.useFakeTimers();
  fake = createFakePlatform();
  disposed.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Moves 200 + 400 = 600 ms on, past both the 200 ms exit and the 300 ms entrance. The async act
 * also lets guard promises and the deferred drawing of a new page settle.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(exitTransitionMs + 400));
/**
 * Covered and leaving pages are aria-hidden, so without `hidden: true` their buttons would not be
 * found. The event is dispatched even on an inert page, which puts the navigator's own refusal of
 * stray taps to the test. The name matches in full: "push from a" does not find "push from a+".
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name, hidden: true }));
const plain = () => <Page name="a" />;

/** A first page whose button pushes `next`: rendered, tapped, and the push settled. */
async function pushFromFirstPage(next: () => ReactNode): Promise<void> {
  // Has no guard, so the first page holds no history entry and the push made here accounts for the
  // single pushEntry() the tests begin from.
  function Root() {
    const nav = useNavigator();
    return <button onClick={() => nav.push(next)}>open</button>;
  }
  renderPage(() => <Root />, fake.platform);
  click('open');
  await flush();
}

describe('Navigator', () => {
  it('keeps lower pages mounted with their state, hidden, and adds one history entry per push', async () => {
    renderPage(plain, fake.platform);
    click('inc a');
    click('push from a');
    await flush();
    // The count raised before the push is still 1 under the new page: the page was hidden, not
    // built again.
    expect(screen.getByText('a:1', { selector: 'span' })).toBeTruthy();
    expect(screen.getByTestId('page-a').closest('.vidora-page')!.getAttribute('aria-hidden')).toBe('true');
    expect(fake.callsOf('back')).toEqual(['pushEntry()']);
    click('arrow a+');
    await flush();
    expect(screen.queryByTestId('page-a+')).toBeNull();
    expect(disposed).toEqual(['a+']);
    expect(screen.getByText('a:1')).toBeTruthy();
    // The app's own pop removes the entry without counting it as a back action.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'dropEntries(1)']);
  });

  it('pops with the system back action when the guard agrees, and refuses put the entry back', async () => {
    let allow = false;
    const guard = vi.fn(async () => allow);
    await pushFromFirstPage(() => <Page name="g" guard={guard} />);
    // A press stands for a system back that has already used up an entry, so the navigator starts
    // one entry short when it asks the guard.
    await act(async () => fake.pressBack());
    await flush();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-g')).toBeTruthy();
    // The refused back took the only entry while the page stayed, so a second pushEntry() brings
    // the count from 0 back to 1.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()']);
    allow = true;
    await act(async () => fake.pressBack());
    await flush();
    expect(screen.queryByTestId('page-g')).toBeNull();
    expect(disposed).toEqual(['g']);
    // The system already stepped back: nothing more to drop.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()']);
  });

  it('replaces the top page so that back never returns to it', async () => {
    renderPage(plain, fake.platform);
    click('replace a');
    await flush();
    expect(screen.queryByTestId('page-a')).toBeNull();
    expect(disposed).toEqual(['a']);
    expect(screen.getByTestId('page-ar')).toBeTruthy();
    // One page took the place of one page, so the number of entries needed is still 0 and history
    // is left alone.
    expect(fake.callsOf('back')).toEqual([]);
  });

  it('pops every page above the first at once', async () => {
    renderPage(plain, fake.platform);
    click('push from a');
    await flush();
    click('push from a+');
    await flush();
    click('home a++');
    await flush();
    // Sorted because the order in which the two pages unmount is not part of what is promised.
    expect(disposed.sort()).toEqual(['a+', 'a++']);
    expect(screen.getByTestId('page-a')).toBeTruthy();
    // Both entries go in one call; two separate drops would fail here.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()', 'dropEntries(2)']);
  });

  it('gives the back action to an open dialog before the page', async () => {
    await pushFromFirstPage(() => <DialogPage />);
    await act(async () => fake.pressBack());
    expect(screen.getByText('dialog closed')).toBeTruthy();
    // The dialog's interceptor is gone by now, so this press reaches the page and pops it.
    await act(async () => fake.pressBack());
    await flush();
    expect(screen.queryByText('dialog closed')).toBeNull();
  });

  it('keeps an entry above a guarded first page and leaves the app when its guard agrees', async () => {
    let allow = false;
    renderPage(() => <Page name="first" guard={async () => allow} />, fake.platform);
    await flush();
    // The guarded first page needs an entry above it, so that a back reaches the app and its guard
    // can be asked.
    expect(fake.callsOf('back')).toEqual(['pushEntry()']);
    await act(async () => fake.pressBack());
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()']);
    allow = true;
    await act(async () => fake.pressBack());
    // With one page left there is nothing to pop, so the guard's yes ends in exitApp() and no
    // entry is put back.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()', 'exitApp()']);
  });

  it('goes on keeping history when the app is still shown after leaving, so later pages pop with back', async () => {
    let shown: () => void = () => undefined;
    // Holds exitApp's answer open until the test calls `shown`, which plays the app being on
    // screen again after it was asked to leave.
    fake.answer('back', 'exitApp', new Promise<void>((resolve) => (shown = resolve)));
    renderPage(() => <Page name="first" guard={async () => true} />, fake.platform);
    await flush();
    await act(async () => fake.pressBack());
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'exitApp()']);
    await act(async () => shown());
    // The first page's entry is restored; it is the one a page pushed later pops by.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'exitApp()', 'pushEntry()']);
    click('push from first');
    await flush();
    await act(async () => fake.pressBack());
    await flush();
    expect(screen.queryByTestId('page-first+')).toBeNull();
    expect(screen.getByTestId('page-first')).toBeTruthy();
    // Two entries were held before this back, one for the guarded first page and one for the
    // pushed page. The system took one and the pop needs one fewer, so no call follows the fourth.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'exitApp()', 'pushEntry()', 'pushEntry()']);
  });

  it('opens one page for a double tap: a push from a page not on top, or not yet in, is dropped', async () => {
    renderPage(plain, fake.platform);
    click('push from a');
    // The new page is on top of the stack from the first tap on, even before it has come in, so
    // this push comes from a covered page and is dropped.
    click('push from a');
    // 120 of the 300 ms: the new page is drawn but still coming in.
    await act(async () => vi.advanceTimersByTimeAsync(120));
    // The second tap of a double tap lands on the old page, or on the new one as it slides in.
    click('push from a');
    // This page is on top, yet it is still entering above another page, so its push is dropped
    // too.
    click('push from a+');
    await flush();
    expect(screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid)).toEqual(['page-a', 'page-a+']);
    // A dropped push must leave history alone as well; an entry without a page would make a later
    // back do nothing visible.
    expect(fake.callsOf('back')).toEqual(['pushEntry()']);
    // Once in, the new top page pushes as usual, and so does the first page once it is on top again.
    click('push from a+');
    await flush();
    expect(screen.getByTestId('page-a++')).toBeTruthy();
    click('home a++');
    await flush();
    click('push from a');
    await flush();
    expect(screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid)).toEqual(['page-a', 'page-a+']);
  });

  it('takes taps on the page that replaced the only page as it comes in: nothing lies beneath', async () => {
    renderPage(plain, fake.platform);
    click('replace a');
    // Still within the entrance. The replacement takes taps all the same, because it was made
    // while the stack held a single page and so is not guarded.
    await act(async () => vi.advanceTimersByTimeAsync(120));
    click('push from ar');
    await flush();
    expect(screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid)).toEqual(['page-ar', 'page-ar+']);
  });

  it('starts on the pages brought back, drawn still, with the history entries it already holds', async () => {
    const pages = ['a', 'b', 'c'].map((name) => () => <Page name={name} />);
    // Rendered directly, without `renderPage`, to hand the navigator its initial pages and the two
    // entries that three pages need.
    render(
      <PlatformContext.Provider value={fake.platform}>
        <Navigator home={() => <Page name="splash" />} initial={pages} initialEntries={2} />
      </PlatformContext.Provider>,
    );
    expect(screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid)).toEqual([
      'page-a',
      'page-b',
      'page-c',
    ]);
    const top = screen.getByTestId('page-c').closest<HTMLElement>('.vidora-page')!;
    // A page brought back has no enter animation, even above the first page.
    expect(top.style.animation).toBe('');
    // The top page takes taps at once, and a push adds one entry above the two held.
    click('push from c');
    await flush();
    expect(fake.callsOf('back')).toEqual(['pushEntry()']);
    // Two backs with no time between them: the second skips the page already leaving and pops the
    // one beneath, so four pages become two.
    act(() => fake.pressBack());
    act(() => fake.pressBack());
    await flush();
    expect(screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid)).toEqual(['page-a', 'page-b']);
    // The push made three entries, the two backs used two, and the one left is what two pages
    // need, so nothing is pushed or dropped.
    expect(fake.callsOf('back')).toEqual(['pushEntry()']);
  });

  it('says it is settled only while no page comes in or goes, from the tap on', async () => {
    renderPage(plain, fake.platform);
    const settled = () => document.querySelector('[data-page-stack]')!.hasAttribute('data-settled');
    expect(settled()).toBe(true);
    click('push from a');
    expect(settled()).toBe(false);
    // Stops at 290 of 300 ms, just before the entrance ends.
    await act(async () => vi.advanceTimersByTimeAsync(enterTransitionMs - 10));
    expect(settled()).toBe(false);
    await flush();
    expect(settled()).toBe(true);
    click('replace a+');
    expect(settled()).toBe(false);
    await flush();
    expect(settled()).toBe(true);
    expect(screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid)).toEqual(['page-a', 'page-a+r']);
    click('arrow a+r');
    // Lets pending promises run without bringing the exit's 200 ms timer any nearer.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(settled()).toBe(false);
    await flush();
    expect(settled()).toBe(true);
  });

  it('is unsettled within the tap itself, before React has drawn anything of the change', async () => {
    // What a flow reads right after its tap: were the mark left until React renders the new stack
    // (a large page drawn in slices over several frames), the flow would measure the old page.
    const stack = () => document.querySelector('[data-page-stack]')!;
    const seen: Array<[string, boolean]> = [];
    function Tapper({ name }: { name: string }) {
      const nav = useNavigator();
      const tap = (label: string, act: () => void) => (
        <button
          onClick={() => {
            // This `act` is the parameter, the navigation itself, and not the testing library's
            // function. The mark is read straight after it, in the same handler, while React still
            // holds the update back.
            act();
            seen.push([label, stack().hasAttribute('data-settled')]);
          }}
        >{`${label} ${name}`}</button>
      );
      return (
        <div data-testid={`page-${name}`}>
          {tap('push', () => nav.push(() => <Tapper name={`${name}+`} />))}
          {tap('replace', () => nav.pushReplacement(() => <Tapper name={`${name}r`} />))}
          {tap('pop', () => nav.pop())}
          {tap('home', () => nav.popUntilFirst())}
        </div>
      );
    }
    renderPage(() => <Tapper name="a" />, fake.platform);
    // Each name is the top page at that moment: a, a+, a++, then a++r after the replacement, a+
    // after the pop, a++ after another push, and home leads back to a.
    const taps = ['push a', 'push a+', 'replace a++', 'pop a++r', 'push a+', 'home a++'];
    for (const name of taps) {
      // The tap's name stands beside the mark so that a failure shows which tap began on an
      // unsettled stack.
      expect([name, stack().hasAttribute('data-settled')]).toEqual([name, true]);
      click(name);
      await flush();
    }
    // The system back, as the platform reports it: the stack is unsettled before React renders.
    click('push a');
    await flush();
    // A synchronous act draws nothing until its callback returns, so the mark is read before the
    // leaving page is rendered.
    act(() => {
      fake.pressBack();
      seen.push(['back', stack().hasAttribute('data-settled')]);
    });
    await flush();
    expect(screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid)).toEqual(['page-a']);
    expect(seen).toEqual(
      ['push', 'push', 'replace', 'pop', 'push', 'home', 'push', 'back'].map((t) => [t, false]),
    );
  });
});

describe('Navigator history and pages', () => {
  const pages = () => screen.getAllByTestId(/^page-/).map((p) => p.dataset.testid);

  it("drops only the popped pages' entries, and a pop on the first page does nothing", async () => {
    renderPage(plain, fake.platform);
    click('push from a');
    await flush();
    click('push from a+');
    await flush();
    click('pop a++');
    await flush();
    expect(pages()).toEqual(['page-a', 'page-a+']);
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()', 'dropEntries(1)']);
    click('pop a+');
    await flush();
    // With a single live page `pop` returns early: no page leaves and no entry is dropped.
    click('pop a');
    await flush();
    expect(pages()).toEqual(['page-a']);
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()', 'dropEntries(1)', 'dropEntries(1)']);
  });

  it('puts back the entry a dialog took, and gives back to the dialog beneath once the top one closes', async () => {
    await pushFromFirstPage(() => <TwoDialogsPage />);
    await act(async () => fake.pressBack());
    expect(screen.getByText('outer open, inner closed')).toBeTruthy();
    // The system consumed an entry for that back; the page still stands above the first, so it is back.
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'pushEntry()']);
    await act(async () => fake.pressBack());
    await flush();
    expect(screen.getByText('outer closed, inner closed')).toBeTruthy();
    // Both interceptors are gone, so the third back pops the page itself.
    await act(async () => fake.pressBack());
    await flush();
    expect(screen.queryByText(/^outer/)).toBeNull();
  });

  it("asks a guard only while its page has one, and the first page's extra entry goes with it", async () => {
    const guard = vi.fn(async () => false);
    renderPage(() => <GuardedFirst guard={guard} />, fake.platform);
    await flush();
    expect(fake.callsOf('back')).toEqual(['pushEntry()']);
    click('drop guard');
    await flush();
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'dropEntries(1)']);
    // No guard and no page above the first: the press goes straight to exitApp().
    await act(async () => fake.pressBack());
    expect(guard).not.toHaveBeenCalled();
    expect(fake.callsOf('back')).toEqual(['pushEntry()', 'dropEntries(1)', 'exitApp()']);
  });

  it('keeps a replaced page beneath its replacement until that one is in, and its taps wait too', async () => {
    renderPage(plain, fake.platform);
    click('push from a');
    await flush();
    click('replace a+');
    // Past the replaced page's exit, short of the new page's entrance: nothing bare shows beneath.
    await act(async () => vi.advanceTimersByTimeAsync(exitTransitionMs + 20));
    expect(pages()).toEqual(['page-a', 'page-a+', 'page-a+r']);
    // A tap meant for the page being replaced opens nothing from the page coming in.
    click('push from a+r');
    // Adds 100 ms to the 220 already passed, which takes the time to 320, beyond the 300 ms
    // entrance. Its end removes the replaced page as well.
    await act(async () => vi.advanceTimersByTimeAsync(enterTransitionMs - exitTransitionMs));
    expect(pages()).toEqual(['page-a', 'page-a+r']);
    await flush();
    // Checked again after everything has settled, so that a push from the earlier tap could not
    // turn up late.
    expect(pages()).toEqual(['page-a', 'page-a+r']);
    expect(disposed).toEqual(['a+']);
  });

  it('slides pushed pages in and out, draws the first page still, and keeps covered pages from taps', async () => {
    renderPage(plain, fake.platform);
    const frameOf = (name: string) =>
      screen.getByTestId(`page-${name}`).closest<HTMLElement>('.vidora-page')!;
    expect(frameOf('a').style.animation).toBe('');
    click('push from a');
    expect(frameOf('a+').style.animation).toMatch(/^vidora-page-enter /);
    await flush();
    expect([frameOf('a'), frameOf('a+')].map((f) => f.hasAttribute('inert'))).toEqual([true, false]);
    click('pop a+');
    // Read before any time passes, while the popped page is still mounted for its exit.
    expect(frameOf('a+').style.animation).toMatch(/^vidora-page-exit /);
    expect(frameOf('a+').hasAttribute('inert'), 'the leaving page inert').toBe(true);
  });

  it('asks a slow guard once for backs pressed while it thinks, and pops only the page it was asked for', async () => {
    // Each call of the guard puts its own resolver here, so `answer` settles the latest question.
    let answer: (allowed: boolean) => void = () => undefined;
    const guard = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await pushFromFirstPage(() => <Page name="g" guard={guard} />);
    await act(async () => fake.pressBack());
    // The first question is still open, so this press only has its used entry put back and does
    // not ask again.
    await act(async () => fake.pressBack());
    expect(guard).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    await flush();
    expect(screen.getByTestId('page-g')).toBeTruthy();
    // The arrow asks; the page goes another way meanwhile; the late yes pops nothing more.
    click('arrow g');
    // Pops without asking, while the arrow's question is still open. When the yes comes,
    // `maybePop` finds another page on top than the one it asked about and returns false.
    click('pop g');
    await act(async () => answer(true));
    await flush();
    expect(screen.queryByTestId('page-g')).toBeNull();
    expect(screen.getByRole('button', { name: 'open', hidden: true })).toBeTruthy();
  });

  it('lends its pages and history entries for a start again', async () => {
    const reload = vi.fn();
    // A spy in place of the real reload, so the restart can be followed up to the record it
    // leaves.
    reloadApp.current = reload;
    // Only pages of a registered type can be written down. `build` would recreate the page after a
    // reload, which this test does not reach, so null will do.
    setRestorablePages([{ name: 'Page', draws: (type) => type === Page, build: () => null }]);
    try {
      renderPage(plain, fake.platform);
      click('push from a');
      await flush();
      restartWhereTheStudentIs(sessionStorage);
      expect(reload).toHaveBeenCalledTimes(1);
      // The record lists the live pages from first to top with their props, and the one entry that
      // two pages need.
      expect(takeResumeRecord(sessionStorage)).toEqual({
        pages: [
          { screen: 'Page', args: { name: 'a' } },
          { screen: 'Page', args: { name: 'a+' } },
        ],
        entries: 1,
      });
    } finally {
      // In `finally` because the registered pages and the restart's state outlive the render, and
      // a failed expectation must not pass them on to other tests.
      setRestorablePages([]);
      resetRestartForTests();
    }
  });
});
