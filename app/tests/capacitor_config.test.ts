import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';

// The shells' configuration is read from the environment that scripts/native.mjs sets.
async function configWith(env: Record<string, string>): Promise<CapacitorConfig> {
  vi.resetModules();
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  return (await import('../capacitor.config')).default;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('capacitor config', () => {
  it('is a release shape by default: bundled app, no plain HTTP', async () => {
    const config = await configWith({ CAP_DEV_SERVER_URL: '', APP_ID: '' });
    expect(config.appId).toBe('com.kestrova.queshuntong');
    expect(config.appName).toBe('雀巡通');
    expect(config.server).toBeUndefined();
  });

  it.each([
    ['http://192.168.1.20:8080/', true],
    ['https://dev.example.com/', false],
  ])('a development build from %s loads the app from there, plain HTTP allowed: %s', async (url, cleartext) => {
    const config = await configWith({ CAP_DEV_SERVER_URL: url, APP_ID: 'cn.acme.sfa' });
    expect(config.appId).toBe('cn.acme.sfa');
    expect(config.server).toEqual({ url, cleartext });
  });
});
