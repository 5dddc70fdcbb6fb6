/*
 * Runs the real index page, as text, through `withViewport` for both values of the native flag and
 * reads back its viewport tag: zoom is locked only for native.
 */
import { describe, expect, it } from 'vitest';
import page from '../index.html?raw';
import { withViewport } from '../build/viewport';

/**
 * Gives '' when no tag matches, which then fails the `toContain` checks below.
 */
const content = (html: string) => /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';

describe('viewport of the built page', () => {
  it.each([
    [false, false],
    [true, true],
  ])('native %s: zoom locked %s, the page still fills the notch', (native, locked) => {
    const meta = content(withViewport(page, native));
    expect(/user-scalable=no|maximum-scale=1(\.0)?\b/.test(meta)).toBe(locked);
    expect(meta).toContain('viewport-fit=cover');
    expect(meta).toContain('width=device-width');
  });

  it('refuses a page whose viewport it cannot find, rather than ship one it did not set', () => {
    expect(() => withViewport('<head></head>', true)).toThrow();
  });
});
