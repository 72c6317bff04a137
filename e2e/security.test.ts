import { describe, expect, it } from 'vitest';
import { cspViolations, openMainScreen, serveForSuite } from './harness';

// The policy is in force in the built page: what it forbids is blocked and reported, while the
// app's own flows (every e2e file) meet no violation at all (checked when each phone closes).

describe('Content-Security-Policy', () => {
  const served = serveForSuite('plain');

  it('stands before anything the page loads, and blocks inline script, eval and foreign frames', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    const first = await page.evaluate(() => {
      const tags = [...document.head.children];
      const csp = tags.findIndex((t) => t.getAttribute('http-equiv') === 'Content-Security-Policy');
      const loads = tags.findIndex((t) => t.matches('link, script'));
      return { csp, loads };
    });
    expect(first.csp).toBeGreaterThanOrEqual(0);
    expect(first.csp).toBeLessThan(first.loads);
    expect(await cspViolations(page)).toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.id = 'refused-inline';
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      // A timer given a string is eval run by the page itself (the test's own calls bypass the policy).
      setTimeout('window.__evalRan = true', 0);
      const frame = document.createElement('iframe');
      frame.id = 'refused-frame';
      // Any https site may be framed (a web page screen follows links anywhere); plain http may not.
      frame.src = 'http://frames.example.org/';
      document.body.append(frame);
    });
    // Each refusal is reported as it happens: once all three are in, nothing of them ran.
    await expect
      .poll(() => cspViolations(page))
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'script-src eval',
          'frame-src http://frames.example.org',
        ]),
      );
    const outcome = await page.evaluate(() => {
      document.getElementById('refused-frame')!.remove();
      document.getElementById('refused-inline')!.remove();
      return { inline: window.__inlineRan === true, evalRan: window.__evalRan === true };
    });
    expect(outcome).toEqual({ inline: false, evalRan: false });
    // Reported on purpose here: the phone's own check at close is for the app's flows.
    await page.evaluate(() => (window.__cspViolations = []));
  });
});
