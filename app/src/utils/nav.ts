// The app's navigator: a stack of live pages rendered by <NavigatorStack>.
//
// - `go(path, payload)` replaces the whole stack with the page of `path`.
// - `push(path, payload)` / `pushPage(component, props)` put a page on top and resolve with the
//   result that page closes with (`pop(result)`); a page closed by back resolves with undefined.
// - Pages below the top stay mounted, so they keep their state and scroll.
// - Back (browser history, Android hardware button) first closes the newest dialog or sheet that
//   registered itself with `registerBackHandler`, then pops the top page.
// - Paths become pages through the route table that `main.ts` hands over (`setRouteResolver`).
import {
  getCurrentInstance,
  inject,
  markRaw,
  onBeforeUnmount,
  shallowReactive,
  watch,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue';

export interface NavEntry {
  readonly key: number;
  /** The route path; absent for pages opened with `pushPage`. */
  readonly path?: string;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly resolve: (result: unknown) => void;
  /** What the page closes with when back closes it (see `useBackResult`). */
  backResult?: unknown;
}

export interface NavContext {
  go(path: string, payload?: unknown): void;
  push<T = unknown>(path: string, payload?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Path of the top page (undefined for a page opened without a route). */
  readonly currentPath: string | undefined;
}

/** The page a path builds from its payload. */
export interface RoutePage {
  component: Component;
  props: Record<string, unknown>;
}

export type RouteResolver = (path: string, payload?: unknown) => RoutePage;

let resolveRoute: RouteResolver = (path) => {
  throw new Error(`no route table to open ${path}`);
};

/** Hands the navigator the route table; `main.ts` does this before anything navigates. */
export function setRouteResolver(resolver: RouteResolver): void {
  resolveRoute = resolver;
}

let nextKey = 1;
const stack = shallowReactive<NavEntry[]>([]);
const backHandlers: Array<() => void> = [];
export type NavChange = 'push' | 'pop' | 'replace' | 'backHandlers';
const listeners = new Set<(change: NavChange) => void>();

/** The live stack, bottom first; read by <NavigatorStack>. */
export const navStack: readonly NavEntry[] = stack;

function changed(change: NavChange): void {
  for (const l of listeners) l(change);
}

/** Called after every change of the stack or of the back handlers (the history sync listens). */
export function onNavChange(listener: (change: NavChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function entry(
  path: string | undefined,
  component: Component,
  props: Record<string, unknown>,
  resolve: (r: unknown) => void,
): NavEntry {
  return { key: nextKey++, path, component: markRaw(component), props, resolve };
}

function routeEntry(path: string, payload: unknown, resolve: (r: unknown) => void): NavEntry {
  const { component, props } = resolveRoute(path, payload);
  return entry(path, component, props, resolve);
}

export function go(path: string, payload?: unknown): void {
  const dropped = stack.splice(
    0,
    stack.length,
    routeEntry(path, payload, () => {}),
  );
  changed('replace');
  for (const e of dropped) e.resolve(undefined);
}

export function push<T = unknown>(path: string, payload?: unknown): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    stack.push(routeEntry(path, payload, resolve as (r: unknown) => void));
    changed('push');
  });
}

export function pushPage<T = unknown>(
  component: Component,
  props: Record<string, unknown> = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    stack.push(entry(undefined, component, props, resolve as (r: unknown) => void));
    changed('push');
  });
}

/** Closes the top page with `result`; the root page is never closed. */
export function pop(result?: unknown): void {
  if (stack.length <= 1) return;
  const top = stack.pop();
  if (top) {
    closedPages.add(top.key);
    if (closedPages.size > CLOSED_KEPT) closedPages.delete(closedPages.values().next().value!);
  }
  changed('pop');
  top?.resolve(result);
}

/** Key of the page on top; undefined while nothing is shown. */
export function currentPageKey(): number | undefined {
  return stack.at(-1)?.key;
}

/** Keys of the pages the user closed (back, the chevron, a result), the newest few hundred. */
const closedPages = new Set<number>();
const CLOSED_KEPT = 200;

/**
 * Whether the page of this key was closed (popped). A page replaced by `go` is not: the app moved
 * on from it (sign-in to "/Main"), and what it started belongs to the page that took its place.
 */
export function pageWasClosed(key: number): boolean {
  return closedPages.has(key);
}

export function canPop(): boolean {
  return stack.length > 1;
}

/**
 * Lets a dialog or sheet close itself on back instead of the page beneath it closing.
 * The newest registered handler runs; call the returned function when the dialog closes.
 */
export function registerBackHandler(handler: () => void): () => void {
  backHandlers.push(handler);
  changed('backHandlers');
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) {
      backHandlers.splice(i, 1);
      changed('backHandlers');
    }
  };
}

/**
 * For a screen's own popup or sheet shown through `v-model:show`: while `show` is true, back
 * closes it (sets it false) instead of the page. Give such popups `:close-on-popstate="false"`
 * (Vant's default for dialogs and sheets), or the browser's back closes them twice over.
 */
export function closeOnBack(show: Ref<boolean>): void {
  let unregister: (() => void) | null = null;
  const release = (): void => {
    unregister?.();
    unregister = null;
  };
  watch(
    show,
    (open) => {
      release();
      if (open) unregister = registerBackHandler(() => (show.value = false));
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(release);
}

export function hasBackHandler(): boolean {
  return backHandlers.length > 0;
}

/** One back press: closes the newest dialog, else the top page. False when there was nothing to close. */
export function handleBack(): boolean {
  const handler = backHandlers.at(-1);
  if (handler) {
    backHandlers.pop();
    handler();
    changed('backHandlers');
    return true;
  }
  if (!canPop()) return false;
  pop(stack.at(-1)?.backResult);
  return true;
}

const context: NavContext = {
  go,
  push,
  pop,
  get currentPath() {
    return stack.at(-1)?.path;
  },
};

/** The navigator key: non-screen code (the request layer) reaches the app through it. */
export const AppNavigator = {
  key: {
    currentContext: null as NavContext | null,
  },
};

/** <NavigatorStack> marks the app as mounted (or not) with this. */
export function setNavigatorMounted(mounted: boolean): void {
  AppNavigator.key.currentContext = mounted ? context : null;
}

/** Given by <NavigatorStack> to each page: the stack entry it is rendered for. */
export const navEntryKey: InjectionKey<NavEntry> = Symbol('navEntry');

/**
 * For a page whose opener reloads on a result: `setBackResult(true)` once something changed, so
 * that closing the page by back (browser, hardware button) tells the opener as its chevron would.
 */
export function useBackResult(): (result: unknown) => void {
  const own = inject(navEntryKey, null);
  return (result) => {
    if (own) own.backResult = result;
  };
}

/**
 * For screens: `const shown = useStillShown();` then after every `await`,
 * `if (!shown()) return;` before touching state, toasting or navigating.
 */
export function useStillShown(): () => boolean {
  let shown = getCurrentInstance() !== null;
  onBeforeUnmount(() => {
    shown = false;
  });
  return () => shown;
}

/** Test helper: an empty navigator. */
export function resetNavigatorForTests(): void {
  for (const e of stack.splice(0, stack.length)) e.resolve(undefined);
  backHandlers.length = 0;
  changed('replace');
}
