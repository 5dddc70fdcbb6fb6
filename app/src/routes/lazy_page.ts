// Pages whose code loads on first use. Until it arrives the page shows its title bar and, after a
// short delay, a spinner; when the load fails, "页面加载失败" with "重试". Both close by back.
import {
  defineAsyncComponent,
  defineComponent,
  h,
  inject,
  provide,
  ref,
  type Component,
  type FunctionalComponent,
  type InjectionKey,
} from 'vue';
import LazyPageState from '@/pages/common/LazyPageState.vue';
import { loadAfresh } from '@/utils/code_loading';

type Loader = () => Promise<{ default: Component }>;

/** Given by a lazy page to its loading and error state: loads the page's code again. */
const retryKey: InjectionKey<() => void> = Symbol('lazyPageRetry');

const loaders = new WeakMap<Component, () => Promise<unknown>>();

/**
 * A page loaded on first use, so its code stays out of the start-up bundle. `title` is shown in
 * the title bar while the code loads; without one the loading state has no title bar (tab pages).
 */
export function lazyPage(load: Loader, title = ''): Component {
  const stateOf =
    (failed: boolean): FunctionalComponent =>
    () =>
      h(LazyPageState, { title, failed, retry: inject(retryKey, () => {}) });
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
      provide(retryKey, () => attempt.value++);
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
