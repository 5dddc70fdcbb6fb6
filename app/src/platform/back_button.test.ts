/*
 * Runs `listenBack` against a mocked shell and App plugin that share one `device` object: tests
 * set the platform there, and the mocks record listeners, exits and removals. Registration sits
 * behind a dynamic import, so tests poll with `vi.waitFor` rather than checking straight after the
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Android's hardware back button, as the App plugin reports it.
const device = vi.hoisted(() => ({
  platform: 'android',
  press: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
  remove: vi.fn(),
  listened: [] as string[],
}));

vi.mock('./shell', () => ({
  shellPlatform: () => device.platform,
  isNativeShell: () => device.platform !== 'web',
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      device.listened.push(event);
      if (event === 'backButton') device.press = listener;
      return Promise.resolve({ remove: device.remove });
    },
    exitApp: device.exitApp,
  },
}));

import { listenBack } from './back_button';

describe('the Android back button', () => {
  beforeEach(() => {
    device.platform = 'android';
    // Without this, the wait for `press` would pass at once on the previous test's listener, and
    // the new handler would not be called.
    device.press = undefined;
    device.exitApp.mockClear();
    device.remove.mockClear();
    device.listened = [];
  });

  it.each([
    ['closes a dialog or page and stays in the app', true, 0],
    ['leaves the app when there is nothing to close', false, 1],
  ])('%s', async (_name, closed, exits) => {
    const handler = vi.fn(() => closed);
    listenBack(handler, () => closed);
    await vi.waitFor(() => expect(device.press).toBeDefined());
    device.press!();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(device.exitApp).toHaveBeenCalledTimes(exits);
  });

  // `dispose` runs before the listener is registered; removal is chained on the registration
  // promise, so it still happens.
  it('stops listening when disposed', async () => {
    listenBack(
      () => true,
      () => true,
    ).dispose();
    await vi.waitFor(() => expect(device.remove).toHaveBeenCalledTimes(1));
  });

  it('is not listened for on iOS, which has no back button', async () => {
    device.platform = 'ios';
    listenBack(
      () => true,
      () => true,
    );
    // An Android start after it: once that one listens, the iOS one has had its chance to.
    device.platform = 'android';
    listenBack(
      () => true,
      () => true,
    );
    await vi.waitFor(() => expect(device.press).toBeDefined());
    // Had iOS listened too, this would hold two entries, since `listened` records each
    // registration while `press` keeps just the latest.
    expect(device.listened).toEqual(['backButton']);
  });
});
