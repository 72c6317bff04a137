import type { CDPSession, Locator, Page } from 'playwright-core';

/** One figure of the summary table; `budget` and `met` where a budget applies. */
export interface Row {
  area: string;
  figure: string;
  value: string;
  budget?: string;
  met?: boolean;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (n: number) => `${Math.round(n)} ms`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A phone four times slower than the machine: the CPU throttled through the DevTools protocol. */
export async function slowCpu(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Records long tasks (over 50 ms) into window.__long from before the app's first script. */
export const longTaskRecorder = `
  window.__long = [];
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration)))
      .observe({ type: 'longtask', buffered: true });
  } catch {}
`;

export async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    const taken = w.__long;
    w.__long = [];
    return taken;
  });
}

/** The longest task of a list of long tasks: under 50 ms when there is none. */
export const longest = (tasks: number[]) => (tasks.length ? ms(Math.max(...tasks)) : '< 50 ms');
export const longestMs = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);

/** Marks when "Start Learning" first stands in the page (window.__welcomeAt), from before any script. */
export const welcomeMark = `
  window.__welcomeAt = undefined;
  new MutationObserver((_, observer) => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent && b.textContent.trim() === 'Start Learning') {
        window.__welcomeAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

// In-page scripts go as text: the bench runs under tsx, whose helpers do not exist in the page.

/** Clicks `target` from inside the page, noting the moment just before as window.__t0. */
export const clickTimed = (target: Locator) =>
  target.evaluate((el: HTMLElement) => {
    (window as unknown as { __t0: number }).__t0 = performance.now();
    el.click();
  });

/** Resolves in the page, with the ms since window.__t0, once the reader shows page n fully drawn. */
export const readerDrawn = (page: Page, n: number) =>
  page.evaluate<number>(`new Promise((done) => {
    const check = () => {
      const v = document.querySelector('[data-pdf-viewer]');
      if (v && v.getAttribute('data-page') === '${n}' && !v.hasAttribute('data-rendering')) {
        done(performance.now() - window.__t0);
      } else requestAnimationFrame(check);
    };
    check();
  })`);

/**
 * Samples the page's main-thread JS heap every `intervalMs` until stopped, and runs `also` after
 * each sample; the worker's heap is its own. Once the page has gone the peak so far stands.
 */
export function heapPeak(cdp: CDPSession, intervalMs: number, also?: () => void) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        peak = Math.max(peak, usedSize);
      } catch {
        return;
      }
      also?.();
      await new Promise((done) => setTimeout(done, intervalMs));
    }
  })();
  return {
    async stop(): Promise<number> {
      running = false;
      await loop;
      return peak;
    },
  };
}
