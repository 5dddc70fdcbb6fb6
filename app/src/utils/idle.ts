/**
 * Runs `run` once the page has loaded and the browser is idle: work ahead of need (prefetching)
 * must not take bandwidth or time from what the first screen is still loading.
 */
export function whenIdle(run: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 300);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Runs `run` just after the next frame has been painted. */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(run, 0);
  // A frame's callbacks run before its paint; a timer set there runs after it.
  else requestAnimationFrame(() => setTimeout(run, 0));
}
