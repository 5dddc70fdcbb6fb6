// axios, loaded on first use: the login screen sends nothing before "登录" is tapped, so the HTTP
// client's code stays out of the start-up bundle. Kept apart from the other stages so that tests
// can load it ahead without pulling in what the request layer imports.
import type { AxiosStatic } from 'axios';

let loaded: AxiosStatic | undefined;
let loading: Promise<AxiosStatic> | undefined;

/** axios when its code is here, else undefined. */
export function loadedAxios(): AxiosStatic | undefined {
  return loaded;
}

type Fetch = (load: () => Promise<{ default: AxiosStatic }>) => Promise<{ default: AxiosStatic }>;

/** Loads axios once; a failed load is forgotten, so the next call fetches it again. */
export function loadAxios(fetch: Fetch = (load) => load()): Promise<AxiosStatic> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= fetch(() => import('axios')).then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
