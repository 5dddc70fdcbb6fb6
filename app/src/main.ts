import { createApp, type Component } from 'vue';
import { createPinia } from 'pinia';
import './styles/theme.css';
import './styles/tap_target.css';
import { loadIconFonts } from './styles/icon_fonts';
import App from './App.vue';
import { wireApp } from './app_wiring';
import { appConfig } from './config';

/** The root view: the navigator with the route table, and the app-wide toast. */
export function getRootWidget(): Component {
  return App;
}

/** Mounts the root view inside the app-wide state container; returns once it is mounted. */
export function main(): void {
  document.title = appConfig.title;
  document.documentElement.lang = appConfig.locale;
  loadIconFonts();
  wireApp();
  const app = createApp(getRootWidget());
  app.use(createPinia());
  app.mount('#app');
  // Drafts older than a week go at start-up; loaded after the first screen, never waited for.
  void import('./utils/draft_store').then((m) => m.draftStore.prune());
}

main();
