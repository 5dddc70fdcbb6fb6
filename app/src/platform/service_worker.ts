// The web build's service worker (app/sw/sw.ts): registered once the app is in use, so that it
// opens and loads its pages with no network from then on. Native shells carry the app themselves.
import { isNativeShell } from './shell';

export function registerServiceWorker(): void {
  if (isNativeShell() || !import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // The worker file is always asked of the server, never of the HTTP cache, so an update is seen.
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' }).catch((e: unknown) => {
    console.debug('[offline] the service worker could not be registered:', e instanceof Error ? e.message : String(e));
  });
}
