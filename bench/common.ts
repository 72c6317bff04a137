import type { CDPSession, Page } from 'playwright-core';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { sampleContentDir } from '../e2e/harness';
import { closeNow, listenOnLoopback } from '../e2e/loopback';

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

export interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

/** The real content server on loopback, serving the production build and the given content. */
export async function startServer(dist: string, contentDir = sampleContentDir): Promise<BenchServer> {
  const server = createContentServer({ content: loadContent(contentDir), appDir: dist });
  return { origin: await listenOnLoopback(server), close: () => closeNow(server) };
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
