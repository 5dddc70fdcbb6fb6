import { createApp, type App, type Component } from 'vue';
import signInPath from 'virtual:sign-in-path';
import './styles/theme.css';
import './styles/tap_target.css';
import RootView from './App.vue';
import { appConfig } from './config';
import { firstScreenRoutes } from './routes/first_screen';
import { revealFirstScreenIcons } from './styles/icon_fonts';
import { loadAfresh } from './utils/code_loading';
import { afterNextPaint } from './utils/idle';
import { slowLink, watchFormInput } from './utils/link_use';
import { TokenStorage } from './utils/token_storage';
import { fetchAhead } from './utils/module_preload';
import { setRouteResolver } from './utils/nav';
import { setRequestHooks } from './utils/request/hooks';
import { navigatorRequestHooks } from './utils/request_feedback';

type Wiring = typeof import('./app_wiring');

/** The root view: the navigator with the route table, and the app-wide toast. */
export function getRootWidget(): Component {
  return RootView;
}

let wiring: Promise<Wiring> | null = null;

/** The rest of the app's wiring (route table, state container), loaded once; a failed load is tried again. */
function wired(app: App): Promise<Wiring> {
  wiring ??= loadAfresh(() => import('./app_wiring')).then(
    (loaded) => {
      loaded.wireApp(app);
      loaded.startPreloading();
      return loaded;
    },
    (error: unknown) => {
      wiring = null;
      throw error;
    },
  );
  return wiring;
}

/**
 * Mounts the root view; returns once it is mounted. The start-up script holds only what the login
 * screen draws and its first taps need. The sign-in calls come next and alone: on a slow link their
 * fetch starts at once, in the time the first frame takes to make (with a stored login they are not
 * needed first); on a fast one it would arrive before that frame and hold it back, so it starts
 * after it. The rest of the app's wiring, with the state container the root view is then installed
 * in, follows once they are here.
 */
export function main(): void {
  document.title = appConfig.title;
  document.documentElement.lang = appConfig.locale;
  revealFirstScreenIcons();
  watchFormInput();
  const signInCalls = (): Promise<void> => fetchAhead(signInPath.send);
  if (slowLink()) {
    void TokenStorage.getAccessToken()
      .catch(() => null)
      .then((token) => void (token ? undefined : signInCalls()));
  }
  const app = createApp(getRootWidget());
  setRequestHooks(navigatorRequestHooks);
  setRouteResolver(firstScreenRoutes(() => wired(app).then((loaded) => loaded.resolveRoute)));
  app.mount('#app');
  const start = (): void =>
    void signInCalls()
      .then(() => {
        void fetchAhead(signInPath.open, { low: true });
        return wired(app);
      })
      .catch(() => window.addEventListener('online', start, { once: true }));
  afterNextPaint(start);
}

main();
