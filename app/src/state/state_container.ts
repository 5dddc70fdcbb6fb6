// The app's one state container. Its code comes after the first screen, so the first store used
// may come before main has installed it on the app: whichever is first makes it, and main installs
// that same one.
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia';

export function appStateContainer(): Pinia {
  let pinia = getActivePinia();
  if (!pinia) {
    pinia = createPinia();
    setActivePinia(pinia);
  }
  return pinia;
}
