import { isValidElement, type ReactNode } from 'react';

// When the app must start again within one visit (a chunk the browser keeps as failed), the student
// comes back to the screens that were open: each page is kept as its screen's name and its plain
// arguments, in the tab's session storage, and the new start draws them without the splash and
// without a second app-open ad. Only what can be rebuilt faithfully is kept: the stack up to the
// first page that is not a known screen with plain arguments.

export type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };
export type Args = Record<string, Plain>;

export interface PageRecord {
  screen: string;
  args: Args;
}

export interface ResumeRecord {
  pages: PageRecord[];
  /** The app's history entries above its first page when it started again. */
  entries: number;
}

/** A screen the app can open again by name. */
export interface RestorablePage {
  name: string;
  /** Whether a page element of this type is this screen (its chunk's own or a stand-in). */
  draws(type: unknown): boolean;
  /** The page again, or null when the arguments are not the screen's. */
  build(args: Args): ReactNode | null;
}

const storageKey = 'vidora.resume';

function isPlain(value: unknown, depth = 0): value is Plain {
  if (depth > 8) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isPlain(v, depth + 1));
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value).every((v) => isPlain(v, depth + 1));
}

// What an open screen keeps for a start again beside the arguments it was opened with (the tab a
// student was on), by screen name and those arguments.
const keptState = new Map<string, Args>();
const keptKey = (screen: string, args: Args) => screen + ' ' + JSON.stringify(args);

/**
 * While a screen opened with `args` is open, a start again opens it with `state` over its
 * arguments; returns the release, for the screen's cleanup.
 */
export function keepForRestart(screen: string, args: Args, state: Args): () => void {
  const key = keptKey(screen, JSON.parse(JSON.stringify(args)) as Args);
  keptState.set(key, state);
  return () => {
    if (keptState.get(key) === state) keptState.delete(key);
  };
}

/** The longest run of pages from the first one that can be told again as (screen, arguments). */
export function describePages(nodes: readonly ReactNode[], known: readonly RestorablePage[]): PageRecord[] {
  const pages: PageRecord[] = [];
  for (const node of nodes) {
    if (!isValidElement(node)) break;
    const screen = known.find((k) => k.draws(node.type));
    const props: unknown = node.props;
    if (!screen || !isPlain(props) || Array.isArray(props) || props === null || typeof props !== 'object')
      break;
    const args = JSON.parse(JSON.stringify(props)) as Args;
    pages.push({ screen: screen.name, args: { ...args, ...keptState.get(keptKey(screen.name, args)) } });
  }
  return pages;
}

/** The pages of `record` as builders, up to the first whose screen is not known. */
export function restoredPages(
  record: ResumeRecord,
  known: readonly RestorablePage[],
): Array<() => ReactNode> {
  const builders: Array<() => ReactNode> = [];
  for (const page of record.pages) {
    const node = known.find((k) => k.name === page.screen)?.build(page.args) ?? null;
    if (node === null) break;
    builders.push(() => node);
  }
  return builders;
}

function isRecord(value: unknown): value is ResumeRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { pages, entries } = value as Partial<ResumeRecord>;
  return (
    Number.isInteger(entries) &&
    (entries as number) >= 0 &&
    Array.isArray(pages) &&
    pages.every(
      (p: unknown) =>
        typeof p === 'object' &&
        p !== null &&
        typeof (p as PageRecord).screen === 'string' &&
        isPlain((p as PageRecord).args) &&
        typeof (p as PageRecord).args === 'object' &&
        !Array.isArray((p as PageRecord).args),
    )
  );
}

/** The record a start within the same visit left, read once and removed: a later reload starts afresh. */
export function takeResumeRecord(storage: Storage | undefined = sessionStorageOrNone()): ResumeRecord | null {
  if (!storage) return null;
  try {
    const text = storage.getItem(storageKey);
    if (text === null) return null;
    storage.removeItem(storageKey);
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage refused (a sandboxed frame, site data blocked).
    return undefined;
  }
}

type StackReader = () => { nodes: readonly ReactNode[]; entries: number };
let readStack: StackReader | null = null;
let knownPages: readonly RestorablePage[] = [];
let restarting = false;

/** The navigator lends its stack for a start again; returns the release. */
export function lendStack(read: StackReader): () => void {
  readStack = read;
  return () => {
    if (readStack === read) readStack = null;
  };
}

/** How many pages the stack holds now (0 before the navigator is mounted). */
export const openPageCount = (): number => readStack?.().nodes.length ?? 0;

/** The screens the app can open again by name (the app frame sets them once). */
export function setRestorablePages(pages: readonly RestorablePage[]): void {
  knownPages = pages;
}

/** How a start again is made; tests put a stand-in here. */
export const reloadApp = { current: (): void => window.location.reload() };

/**
 * Starts the app again where the student is: the open pages are kept for the new start, which
 * draws them at once. Asked twice (two chunks of one screen), it starts again once.
 */
export function restartWhereTheStudentIs(storage: Storage | undefined = sessionStorageOrNone()): void {
  if (restarting) return;
  restarting = true;
  const stack = readStack?.();
  const record: ResumeRecord = {
    pages: stack ? describePages(stack.nodes, knownPages) : [],
    entries: stack?.entries ?? 0,
  };
  try {
    storage?.setItem(storageKey, JSON.stringify(record));
  } catch {
    // Without storage the new start is a plain one.
  }
  reloadApp.current();
}

/** Tests: forget a start again asked before. */
export function resetRestartForTests(): void {
  restarting = false;
}
