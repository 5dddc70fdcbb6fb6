/*
 * Drives the native followers through a scripted plugin and the web ones through a bare
 * `EventTarget`. The native side subscribes over a chain of promises, so its tests flush before
 * they emit; the web side subscribes at once and needs no flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { statusNetworkBack, statusNetworkStatus, webNetworkBack, webNetworkStatus } from './network';

function fakePlugin(connected: boolean) {
  // Does nothing until `addListener` swaps in the follower's callback, so an `emit` before the
  // flush would be lost.
  let emit: (status: { connected: boolean }) => void = () => {};
  const remove = vi.fn(async () => {});
  return {
    remove,
    emit: (c: boolean) => emit({ connected: c }),
    source: async () => ({
      getStatus: async () => ({ connected }),
      addListener: async (_event: 'networkStatusChange', l: typeof emit) => {
        // Stays set after `remove`, so a later `emit` still reaches the follower and its own
        // `stopped` flag has to silence it.
        emit = l;
        return { remove };
      },
    }),
  };
}

describe('the network coming back', () => {
  it('native: heard only from offline to online, not for a change of link type', async () => {
    const plugin = fakePlugin(true);
    const heard = vi.fn();
    const stop = statusNetworkBack(plugin.source)(heard);
    await flushPromises();
    // The first status was already true, so the follower sees true, true, false, true, true: one
    // step up from false, one call.
    plugin.emit(true); // wifi to mobile data
    plugin.emit(false);
    plugin.emit(true);
    plugin.emit(true);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    expect(plugin.remove).toHaveBeenCalled();
    plugin.emit(false);
    plugin.emit(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('native: stopped before the plugin answered, it listens to nothing', async () => {
    const plugin = fakePlugin(false);
    const heard = vi.fn();
    statusNetworkBack(plugin.source)(heard)();
    await flushPromises();
    expect(plugin.remove).toHaveBeenCalled();
    plugin.emit(true);
    expect(heard).not.toHaveBeenCalled();
  });

  it('web: the online event, until stopped', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    const stop = webNetworkBack(target as unknown as Window)(heard);
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('whether the device has a network', () => {
  it('native: online until the plugin answers, then as it reports, a change of link type heard as none', async () => {
    const plugin = fakePlugin(false);
    const status = statusNetworkStatus(plugin.source);
    const heard = vi.fn();
    status.onChange(heard);
    expect(status.online()).toBe(true);
    await flushPromises();
    expect(status.online()).toBe(false);
    plugin.emit(true);
    plugin.emit(true);
    plugin.emit(false);
    // The leading false is `getStatus` differing from the assumed true; the second `emit(true)`
    // equals the state and is dropped.
    expect(heard.mock.calls).toEqual([[false], [true], [false]]);
  });

  it('web: navigator.onLine as it reads now, and its events', () => {
    const target = new EventTarget();
    const nav = { onLine: true };
    const status = webNetworkStatus(target as unknown as Window, nav);
    const heard = vi.fn();
    const stop = status.onChange(heard);
    // No event has fired yet: `online()` reads `nav` itself, while `heard` waits for the
    // dispatched events.
    nav.onLine = false;
    expect(status.online()).toBe(false);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(heard.mock.calls).toEqual([[false], [true]]);
  });
});
