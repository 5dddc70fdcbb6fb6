// Absence and "nothing changes" over a window: a single check after a sleep passes when the thing
// turns up late, so these read again and again until the window has passed.
import { expect, type Locator } from '@playwright/test';

const POLL_MS = 25;

/** Reads `read()` over the next `ms` and fails the moment it is not `expected`. */
export async function expectHeld<T>(read: () => Promise<T>, expected: T, ms: number, what = 'the value'): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const value: unknown = await read();
    expect(value, `${what} changed within ${ms} ms`).toEqual(expected);
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** `locator` matches nothing during the next `ms`. */
export function expectAbsentFor(locator: Locator, ms: number): Promise<void> {
  return expectHeld(() => locator.count(), 0, ms, `${locator}`);
}
