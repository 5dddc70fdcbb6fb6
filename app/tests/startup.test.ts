import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import type { InternalAxiosRequestConfig } from 'axios';
import App from '@/App.vue';
import { navStack, resetNavigatorForTests } from '@/utils/nav';
import { TokenStorage } from '@/utils/token_storage';
import { dioRequest } from '@/utils/DioRequest';
import { wireApp } from '@/app_wiring';

wireApp();

// Every request the app would send lands here; none reaches a network.
let sent: string[] = [];
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Page timers (Vant layout, request retries) must not outlive the test environment.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  sent = [];
  dioRequest.axios.defaults.adapter = (config: InternalAxiosRequestConfig) => {
    sent.push(config.url ?? '');
    return Promise.reject(new Error('no server in this test'));
  };
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  resetNavigatorForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const paths = () => navStack.map((e) => e.path);

function start(): void {
  wrapper = mount(App, { global: { plugins: [createPinia()] } });
}

describe('start-up', () => {
  it('opens the login screen without a stored token and sends no request', async () => {
    start();
    expect(paths()).toEqual(['/login']);
    await flushPromises();
    expect(paths()).toEqual(['/login']);
    expect(sent).toEqual([]);
  });

  it('shows the login screen first and the main page once a stored token is read', async () => {
    localStorage.setItem('CapacitorStorage.access_token', 'stored-token');
    localStorage.setItem('CapacitorStorage.permissions', '["*:*:*"]');
    start();
    expect(paths()).toEqual(['/login']);
    await flushPromises();
    expect(paths()).toEqual(['/Main']);
  });

  it.each([
    ['an empty stored token', () => localStorage.setItem('CapacitorStorage.access_token', '')],
    [
      'a failed token read',
      () => vi.spyOn(TokenStorage, 'getAccessToken').mockRejectedValue(new Error('store broken')),
    ],
  ])('stays on the login screen after %s', async (_case, arrange) => {
    arrange();
    start();
    await flushPromises();
    expect(paths()).toEqual(['/login']);
  });
});
