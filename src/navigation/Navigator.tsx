import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useStableCallback } from '../lib/useStableCallback';
import { usePlatform } from '../platform/PlatformContext';
import { lendStack } from './resume';
import { useGuardRegistry, type BackGuard, type GuardRegistry } from './useGuardRegistry';
import { useHistorySync } from './useHistorySync';
import { useStackSettled } from './useStackSettled';

export type { BackGuard } from './useGuardRegistry';

// The page stack: the app's only navigation state. Lower pages stay mounted (state and scroll
// position kept) and hidden; a popped page is disposed once its exit transition has run.

export type PageBuilder = () => ReactNode;

export interface NavigatorApi {
  push(build: PageBuilder): void;
  pushReplacement(build: PageBuilder): void;
  pushNamed(name: string): void;
  /** Pops the top page without asking its guard. */
  pop(): void;
  /** Asks the top page's guard, then pops when it agrees: what a back arrow does. */
  maybePop(): Promise<boolean>;
  popUntilFirst(): void;
  readonly depth: number;
}

interface Route {
  key: number;
  node: ReactNode;
  exiting: boolean;
  /** While it runs its enter transition, the page beneath stays visible. */
  entering: boolean;
  /** A page replaced by the page with this key: it stays beneath it until that one is in. */
  replacedBy?: number;
  /** Whether taps are kept from it while it comes in: a page lies beneath that they were meant for. */
  guarded: boolean;
  /** Drawn where it stands, with no enter transition (a page brought back by a start again). */
  restored?: boolean;
}

export const exitTransitionMs = 200;
export const enterTransitionMs = 300;

// Where the browser reports animations, a page's own animation ends its transition; elsewhere (a
// test DOM) the transition's length does.
const watchesAnimations =
  typeof Element !== 'undefined' && typeof Element.prototype.getAnimations === 'function';

interface StackApi extends NavigatorApi {
  /** The stack as a page sees it: its pushes count only while it is the top page. */
  forPage(key: number | null): NavigatorApi;
}

const NavigatorContext = createContext<StackApi | null>(null);
const PageKeyContext = createContext<number | null>(null);
const PageCoveredContext = createContext(false);
const PageLeavingContext = createContext(false);
const GuardsContext = createContext<GuardRegistry | null>(null);

/** The page stack as `useNavigator()` gives it, or null outside a navigator (a part drawn on its own). */
export function useNavigatorIfAny(): NavigatorApi | null {
  const nav = useContext(NavigatorContext);
  const key = useContext(PageKeyContext);
  return useMemo(() => nav?.forPage(key) ?? null, [nav, key]);
}

/**
 * The page stack, as the page this component is on sees it. A push from a page that is not the top
 * one, or from a top page still coming in, is dropped: the second tap of a quick double tap opens
 * nothing more, wherever it lands.
 */
export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  const key = useContext(PageKeyContext);
  const forPage = useMemo(() => nav?.forPage(key), [nav, key]);
  if (!forPage) throw new Error('useNavigator() outside a Navigator');
  return forPage;
}

/** Registers the back guard of the page this component is on. */
export function useBackGuard(guard: BackGuard | undefined): void {
  const key = useContext(PageKeyContext);
  const guards = useContext(GuardsContext);
  const ask = useStableCallback(() => guard?.() ?? Promise.resolve(true));
  const hasGuard = guard !== undefined;
  useEffect(() => {
    if (key === null || !guards || !hasGuard) return;
    guards.setGuard(key, ask);
    return () => guards.setGuard(key, null);
  }, [key, guards, hasGuard, ask]);
}

/** Whether the page this component is on is covered by a page above it (kept mounted, hidden). */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

/** Whether the page this component is on has been popped and is playing its exit transition. */
export function usePageLeaving(): boolean {
  return useContext(PageLeavingContext);
}

/** While active, the system back action calls onBack instead of leaving the page (an open dialog). */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const guards = useContext(GuardsContext);
  const handle = useStableCallback(onBack);
  useEffect(() => {
    if (!active || !guards) return;
    return guards.addInterceptor(handle);
  }, [active, guards, handle]);
}

interface Props {
  home: PageBuilder;
  /** The pages a start again brings back, first to top; they replace `home`. */
  initial?: readonly PageBuilder[];
  /** The history entries the app already holds above its first page (a start again). */
  initialEntries?: number;
  routes?: Readonly<Record<string, PageBuilder>>;
  /** Wraps each page as it is drawn (the app frame puts the component library's theme here). */
  frame?: (page: ReactNode) => ReactNode;
}

export function Navigator({ home, initial, initialEntries = 0, routes: namedRoutes = {}, frame }: Props) {
  const platform = usePlatform();
  const [routes, setRoutes] = useState<Route[]>(() =>
    (initial?.length ? initial : [home]).map((build, key) => ({
      key,
      node: build(),
      exiting: false,
      entering: false,
      guarded: false,
      restored: true,
    })),
  );
  const nextKey = useRef(routes.length);
  const routesRef = useRef(routes);
  const busy = useRef(false);

  const live = () => routesRef.current.filter((r) => !r.exiting);

  const { guardOf, interceptor, registry } = useGuardRegistry();
  const hasGuard = useCallback((key: number) => guardOf(key) !== undefined, [guardOf]);
  const history = useHistorySync(platform.back, routesRef, hasGuard, initialEntries);
  const reconcileHistory = history.reconcile;
  // A guarded first page keeps an entry of its own: a guard that comes or goes changes history.
  const guardApi = useMemo(() => registry(reconcileHistory), [registry, reconcileHistory]);
  const { stackRef, unsettle } = useStackSettled(routes, routesRef);

  // A new page is drawn as a transition: React renders it in slices between frames, so a tap that
  // opens a large screen never holds the main thread in one long task on a slow phone.
  const commit = useCallback(
    (next: Route[], deferred = false) => {
      routesRef.current = next;
      unsettle(next);
      if (deferred) startTransition(() => setRoutes(next));
      else setRoutes(next);
    },
    [unsettle],
  );

  // Each page's own animation says when it is in or gone: the stack is settled only when no page
  // still moves on screen, and a page counts as in (taps on it open pages) only then.
  const entered = useCallback(
    (key: number) => {
      commit(
        routesRef.current
          .filter((r) => !(r.exiting && r.replacedBy === key))
          .map((r) => (r.key === key && r.entering ? { ...r, entering: false } : r)),
      );
    },
    [commit],
  );
  const left = useCallback(
    (key: number) => {
      const route = routesRef.current.find((r) => r.key === key);
      if (!route) return;
      // A replaced page stays beneath the page replacing it until that one is in.
      const cover = routesRef.current.find((r) => r.key === route.replacedBy);
      if (cover && cover.entering && !cover.exiting) return;
      commit(routesRef.current.filter((r) => r.key !== key));
    },
    [commit],
  );

  // Where the DOM has no animation API (jsdom), a page's entrance and exit end on a timer; a
  // navigator that goes leaves none to change it afterwards.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  const removeTop = useCallback(
    (count: number) => {
      const stack = live();
      const leaving = new Set(stack.slice(stack.length - count).map((r) => r.key));
      commit(routesRef.current.map((r) => (leaving.has(r.key) ? { ...r, exiting: true } : r)));
      if (!watchesAnimations) for (const key of leaving) later(() => left(key), exitTransitionMs);
    },
    [commit, left, later],
  );

  const api = useMemo<StackApi>(() => {
    const makeRoute = (build: PageBuilder, guarded = true): Route => {
      const key = nextKey.current++;
      if (!watchesAnimations) later(() => entered(key), enterTransitionMs);
      return { key, node: build(), exiting: false, entering: true, guarded };
    };
    const stack: StackApi = {
      push(build) {
        commit([...routesRef.current, makeRoute(build)], true);
        reconcileHistory();
      },
      pushReplacement(build) {
        const stack = live();
        const top = stack[stack.length - 1];
        // Replacing the only page (the splash by the welcome screen) leaves nothing beneath to tap.
        const route = makeRoute(build, stack.length > 1);
        if (!watchesAnimations) later(() => left(top.key), exitTransitionMs);
        commit(
          [
            ...routesRef.current.map((r) => (r === top ? { ...r, exiting: true, replacedBy: route.key } : r)),
            route,
          ],
          true,
        );
        reconcileHistory();
      },
      pushNamed(name) {
        const build = namedRoutes[name];
        if (!build) throw new Error(`No route named "${name}"`);
        this.push(build);
      },
      pop() {
        if (live().length <= 1) return;
        removeTop(1);
        reconcileHistory();
      },
      async maybePop() {
        const stack = live();
        const top = stack[stack.length - 1];
        const guard = guardOf(top.key);
        if (guard && !(await guard())) return false;
        if (live().length <= 1 || live()[live().length - 1] !== top) return false;
        removeTop(1);
        reconcileHistory();
        return true;
      },
      popUntilFirst() {
        const count = live().length - 1;
        if (count <= 0) return;
        removeTop(count);
        reconcileHistory();
      },
      get depth() {
        return live().length;
      },
      forPage(key) {
        // A page being pushed is not in yet: a tap that lands on it as it slides in was meant for
        // the page it covers, so it opens nothing either.
        const onTop = () => {
          const top = live().at(-1);
          return key === null || (top?.key === key && !(top.entering && top.guarded));
        };
        return {
          push: (build) => void (onTop() && stack.push(build)),
          pushReplacement: (build) => void (onTop() && stack.pushReplacement(build)),
          pushNamed: (name) => void (onTop() && stack.pushNamed(name)),
          pop: () => stack.pop(),
          maybePop: () => stack.maybePop(),
          popUntilFirst: () => stack.popUntilFirst(),
          get depth() {
            return stack.depth;
          },
        };
      },
    };
    return stack;
  }, [commit, reconcileHistory, removeTop, namedRoutes, entered, left, guardOf, later]);

  // Lent for a start again, which brings these pages back (navigation/resume.ts).
  useEffect(
    () => lendStack(() => ({ nodes: live().map((r) => r.node), entries: history.entries() })),
    [history],
  );

  useEffect(() => {
    return platform.back.onBack(async () => {
      history.steppedBack();
      const intercept = interceptor();
      if (intercept) {
        intercept();
        reconcileHistory();
        return;
      }
      if (busy.current) {
        reconcileHistory();
        return;
      }
      const stack = live();
      const top = stack[stack.length - 1];
      const guard = guardOf(top.key);
      if (guard) {
        busy.current = true;
        let allowed: boolean;
        try {
          allowed = await guard();
        } finally {
          busy.current = false;
        }
        if (!allowed) {
          reconcileHistory();
          return;
        }
      }
      if (live().length > 1) {
        removeTop(1);
        reconcileHistory();
      } else {
        history.exit();
      }
    });
  }, [platform, history, reconcileHistory, removeTop, guardOf, interceptor]);

  const topKey = routes.filter((r) => !r.exiting).at(-1)?.key;

  return (
    <NavigatorContext.Provider value={api}>
      <GuardsContext.Provider value={guardApi}>
        <div ref={stackRef} data-page-stack style={{ display: 'contents' }}>
          {routes.map((route, index) => {
            const covered =
              !route.exiting &&
              route.key !== topKey &&
              !routes.slice(index + 1).some((r) => r.exiting || r.entering);
            return (
              <PageKeyContext.Provider key={route.key} value={route.key}>
                <StackPage
                  route={route}
                  animated={route.exiting || (index > 0 && !route.restored)}
                  covered={covered}
                  onEntered={entered}
                  onLeft={left}
                >
                  <PageLeavingContext.Provider value={route.exiting}>
                    <PageCoveredContext.Provider value={covered}>
                      {frame ? frame(route.node) : route.node}
                    </PageCoveredContext.Provider>
                  </PageLeavingContext.Provider>
                </StackPage>
              </PageKeyContext.Provider>
            );
          })}
        </div>
      </GuardsContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * One page of the stack. Its own stacking context, so that nothing of a page beneath (an app bar's
 * or a button's z-index) paints over it while it comes in or goes. It reports the end of its enter
 * or exit animation; a page with no animation (the first page) is in at once.
 */
function StackPage({
  route,
  animated,
  covered,
  onEntered,
  onLeft,
  children,
}: {
  route: Route;
  animated: boolean;
  covered: boolean;
  onEntered: (key: number) => void;
  onLeft: (key: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const phase = route.exiting ? 'exit' : route.entering ? 'enter' : null;
  const { key } = route;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!phase || !el || !watchesAnimations) return;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      if (phase === 'exit') onLeft(key);
      else onEntered(key);
    };
    const name = `vidora-page-${phase}`;
    const animation = el
      .getAnimations()
      .find(
        (a) => typeof CSSAnimation !== 'undefined' && a instanceof CSSAnimation && a.animationName === name,
      );
    if (!animation) {
      end();
      return;
    }
    // Cancelled (the page removed or its animation replaced) counts as ended too.
    void animation.finished.then(end, end);
    return () => {
      over = true;
    };
  }, [phase, key, onEntered, onLeft]);
  return (
    <div
      ref={ref}
      className="vidora-page"
      data-page-key={key}
      data-exiting={route.exiting || undefined}
      aria-hidden={covered || route.exiting || undefined}
      inert={covered || route.exiting || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        isolation: 'isolate',
        background: '#fff',
        visibility: covered ? 'hidden' : 'visible',
        pointerEvents: route.exiting ? 'none' : undefined,
        animation: route.exiting
          ? `vidora-page-exit ${exitTransitionMs}ms ease-in forwards`
          : animated
            ? `vidora-page-enter ${enterTransitionMs}ms cubic-bezier(0.2, 0, 0, 1)`
            : undefined,
      }}
    >
      {children}
    </div>
  );
}
