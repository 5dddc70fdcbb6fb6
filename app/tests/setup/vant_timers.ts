import { afterAll, vi } from 'vitest';

// Vant re-measures safe-area bars (NavBar, Tabbar) up to 300 ms after they mount. A test file that
// ends sooner would see those timers fire after its window is gone, so let them run out first.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
