import { describe, expect, it } from 'vitest';
import { isAppShellNavigation, isBuiltAsset } from './shell_rules';

const scope = new URL('https://visit.example.com/');

describe('what the service worker answers itself', () => {
  it.each([
    ['https://visit.example.com/', true],
    ['https://visit.example.com/?from=home', true],
    ['https://visit.example.com/index.html', true],
    // The privacy page opens in a frame: a navigation too, but never answered with the app.
    ['https://visit.example.com/privacy.html', false],
    ['https://visit.example.com/prod-api/resource/oss/file/12/photo.jpg', false],
    ['https://visit.example.com/prod-api/', false],
    ['https://elsewhere.example.com/', false],
  ])('navigation to %s is the app page: %s', (url, expected) => {
    expect(isAppShellNavigation(new URL(url), scope)).toBe(expected);
  });

  it('keeps to its scope when the app lives under a path', () => {
    const under = new URL('https://example.com/visit/');
    expect(isAppShellNavigation(new URL('https://example.com/visit/'), under)).toBe(true);
    expect(isAppShellNavigation(new URL('https://example.com/'), under)).toBe(false);
    expect(isBuiltAsset(new URL('https://example.com/visit/assets/a-1.js'), under)).toBe(true);
    expect(isBuiltAsset(new URL('https://example.com/assets/a-1.js'), under)).toBe(false);
  });

  it('never takes API requests for built files', () => {
    expect(isBuiltAsset(new URL('https://visit.example.com/prod-api/assets/x.js'), scope)).toBe(false);
  });
});
