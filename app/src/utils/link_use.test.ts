import { afterEach, describe, expect, it } from 'vitest';
import { formInputStarted, resetFormInputForTests, slowLink, watchFormInput } from './link_use';

const script = (transferSize: number, rttMs: number, bodyMs: number) =>
  ({
    initiatorType: 'script',
    transferSize,
    encodedBodySize: transferSize,
    requestStart: 100,
    responseStart: 100 + rttMs,
    responseEnd: 100 + rttMs + bodyMs,
  }) as PerformanceResourceTiming;
const timing = (...entries: PerformanceResourceTiming[]) => ({ getEntriesByType: () => entries });

describe('slowLink', () => {
  it.each([
    ['the browser says 4g', '4g', [], false],
    ['the browser says 3g', '3g', [], true],
    ['the browser says slow-2g', 'slow-2g', [], true],
    // 61 KB in 1.2 s is 400 kbit/s; in 0.24 s, 2 Mbit/s.
    ['no estimate, the start-up script came at 400 kbit/s', undefined, [script(61_000, 150, 1220)], true],
    ['no estimate, a round trip of 400 ms', undefined, [script(61_000, 400, 240)], true],
    ['no estimate, the start-up script came at 2 Mbit/s in 150 ms', undefined, [script(61_000, 150, 240), script(800, 600, 1)], false],
    ['no estimate, a start from the cache', undefined, [script(0, 0, 0)], false],
  ])('%s: %s', (_name, effectiveType, entries, slow) => {
    const nav = { connection: effectiveType ? { effectiveType } : undefined };
    expect(slowLink(nav, timing(...(entries as PerformanceResourceTiming[])))).toBe(slow);
  });
});

describe('form input', () => {
  afterEach(resetFormInputForTests);

  it('is noted from the first input into any field, however it came', () => {
    const field = document.body.appendChild(document.createElement('input'));
    watchFormInput();
    expect(formInputStarted()).toBe(false);
    field.dispatchEvent(new Event('input', { bubbles: false }));
    expect(formInputStarted()).toBe(true);
    field.remove();
  });
});
