import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { shellPlatform } from './shell';

// Capacitor reads the same page globals; the two must never disagree.
describe('the shell', () => {
  it.each([
    ['a browser', {}, 'web'],
    ['Android', { androidBridge: {} }, 'android'],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a page with WebKit but no bridge', { webkit: { messageHandlers: {} } }, 'web'],
  ])('is told as Capacitor tells it in %s', (_name, globals, platform) => {
    const saved = Object.fromEntries(Object.keys(globals).map((k) => [k, Reflect.get(window, k)]));
    Object.assign(window, globals);
    try {
      expect([shellPlatform(), Capacitor.getPlatform()]).toEqual([platform, platform]);
    } finally {
      for (const [k, v] of Object.entries(saved)) Reflect.set(window, k, v);
    }
  });

  it("names a custom platform by the name it gives, as Capacitor's core does", () => {
    expect(shellPlatform({ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} })).toBe('electron');
  });
});
