// What the network link is like, and whether the user has begun to fill in a form: fetching ahead
// of need must not share a slow link with the request the user is about to send.

// The browser's own estimate of 3G or worse: a round trip of 270 ms or more, or under 700 kbit/s.
const SLOW_TYPES: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g']);
const SLOW_RTT_MS = 270;
const SLOW_KBIT_PER_S = 700;

interface NetworkInformation {
  readonly effectiveType?: string;
}

/**
 * The link is slow: as the browser estimates it where it tells (`navigator.connection`), else as
 * the largest script fetched so far (the start-up script) came. A start from the cache tells nothing:
 * not slow.
 */
export function slowLink(
  nav: { connection?: NetworkInformation } = globalThis.navigator as { connection?: NetworkInformation },
  timing: Pick<Performance, 'getEntriesByType'> | undefined = globalThis.performance,
): boolean {
  const type = nav?.connection?.effectiveType;
  if (type) return SLOW_TYPES.has(type);
  const scripts = (timing?.getEntriesByType('resource') ?? []) as PerformanceResourceTiming[];
  const largest = scripts
    .filter((e) => e.initiatorType === 'script' && e.transferSize > 0)
    .reduce<PerformanceResourceTiming | null>((a, e) => (a === null || e.transferSize > a.transferSize ? e : a), null);
  if (largest === null) return false;
  const roundTripMs = largest.responseStart - largest.requestStart;
  const bodyMs = largest.responseEnd - largest.responseStart;
  const kbitPerS = bodyMs > 0 ? (largest.encodedBodySize * 8) / bodyMs : Infinity;
  return roundTripMs >= SLOW_RTT_MS || kbitPerS < SLOW_KBIT_PER_S;
}

let inputStarted = false;

/** Notes, from now on, the first input into a form field: typed, pasted or filled in by the phone. */
export function watchFormInput(doc: Document = document): void {
  doc.addEventListener('input', () => (inputStarted = true), { capture: true, once: true });
}

export function formInputStarted(): boolean {
  return inputStarted;
}

/** Test helper: no input seen yet. */
export function resetFormInputForTests(): void {
  inputStarted = false;
}
