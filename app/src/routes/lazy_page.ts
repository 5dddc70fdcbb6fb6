// Pages whose code loads on first use. Until it arrives the page shows its title bar and, after a
// short delay, a spinner; when the load fails, "页面加载失败" with "重试". Both close by back.
import {
  defineAsyncComponent,
  defineComponent,
  h,
  provide,
  ref,
  type Component,
  type FunctionalComponent,
  type InjectionKey,
} from 'vue';
import { Capacitor } from '@capacitor/core';
import LazyPageState from '@/pages/common/LazyPageState.vue';

type Loader = () => Promise<{ default: Component }>;

/** Given by a lazy page to its error state: loads the page's code again. */
export const lazyPageRetryKey: InjectionKey<() => void> = Symbol('lazyPageRetry');

/**
 * The address of the script a failed import() names: Chromium and Firefox put it in the message.
 * Chromium remembers a failed module for good, so a retry must ask for it under a new address.
 */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(?:https?|capacitor):\/\/[^\s'"]+?\.m?js\b/.exec(message)?.[0] ?? null;
}

let retries = 0;

/**
 * A web build fetches page code from the server. Trying while the device is offline would fail
 * every script the page needs, and Chromium would refuse them for the rest of the session (a fresh
 * address helps the page's own script only): so it is not tried then. Native builds read the
 * code from the device.
 */
function offlineOnTheWeb(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** `load`, and when the browser refuses to fetch a failed script again, that script under a fresh address. */
function loadAfresh(load: Loader): Promise<{ default: Component }> {
  if (offlineOnTheWeb()) return Promise.reject(new Error('网络连接失败，请确认网络是否可用'));
  return load().catch((error: unknown) => {
    const url = failedModuleUrl(error);
    if (url === null) throw error;
    retries += 1;
    return import(/* @vite-ignore */ `${url}?retry=${retries}`) as Promise<{ default: Component }>;
  });
}

const loaders = new WeakMap<Component, () => Promise<unknown>>();

/**
 * A page loaded on first use, so its code stays out of the start-up bundle. `title` is shown in
 * the title bar while the code loads; without one the loading state has no title bar (tab pages).
 */
export function lazyPage(load: Loader, title = ''): Component {
  const stateOf =
    (failed: boolean): FunctionalComponent =>
    () =>
      h(LazyPageState, { title, failed });
  // One load at a time; a failed one is forgotten so the next attempt fetches the code again.
  let loading: Promise<Component> | null = null;
  let loaded: Component | null = null;
  const loadOnce = (): Promise<Component> =>
    (loading ??= loadAfresh(load).then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const inner = defineAsyncComponent({
    loader: loadOnce,
    loadingComponent: stateOf(false),
    errorComponent: stateOf(true),
    // The loading state shows at once (it is the page's own title bar); its spinner waits a moment.
    delay: 0,
  });
  const outer = defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    setup(_, { attrs }) {
      // Mounting the loader anew after a failure starts a new load.
      const attempt = ref(0);
      provide(lazyPageRetryKey, () => attempt.value++);
      // Code that is already here (preloaded) renders at once, without a loading frame.
      return () => (loaded ? h(loaded, attrs) : h(inner, { ...attrs, key: attempt.value }));
    },
  });
  loaders.set(outer, loadOnce);
  return outer;
}

/** Loads a lazy page's code without showing it; a page that is not lazy, or a failed load, is ignored. */
export function preloadPage(page: Component): Promise<void> {
  const loader = loaders.get(page);
  return loader
    ? loader().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}
