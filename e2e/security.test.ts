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

    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      // A timer given a string is eval run by the page itself (the test's own calls bypass the policy).
      setTimeout('window.__evalRan = true', 0);
      const frame = document.createElement('iframe');
      // Any https site may be framed (a web page screen follows links anywhere); plain http may not.
      frame.src = 'http://frames.example.org/';
      document.body.append(frame);
      await new Promise((r) => setTimeout(r, 300));
      frame.remove();
      script.remove();
      const evalRan = window.__evalRan === true;
      return { inline: window.__inlineRan === true, evalRan };
    });
    expect(outcome).toEqual({ inline: false, evalRan: false });
    const seen = await cspViolations(page);
    expect(seen).toEqual(
      expect.arrayContaining([
        'script-src-elem inline',
        'script-src eval',
        'frame-src http://frames.example.org',
      ]),
    );
    // Reported on purpose here: the phone's own check at close is for the app's flows.
    await page.evaluate(() => (window.__cspViolations = []));
  });
});
