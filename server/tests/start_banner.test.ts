import { describe, expect, it } from 'vitest';
import { bannerText } from '../src/banner.js';
import { readableLine } from '../src/log_lines.js';
import { settingsFromEnv } from '../src/settings.js';
import { startServer } from './harness.js';

describe('where the server listens', () => {
  it.each<[string | undefined, number]>([
    [undefined, 8080],
    ['', 8080],
    ['8101', 8101],
    ['0', 0],
    ['http', 8080],
    ['70000', 8080],
  ])('PORT=%s is port %i', (port, expected) => {
    expect(settingsFromEnv({ PORT: port }).port).toBe(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['development by default, on this computer only', {}, '127.0.0.1'],
    ['development opened by HOST', { HOST: '0.0.0.0' }, '0.0.0.0'],
    ['production', { NODE_ENV: 'production' }, '0.0.0.0'],
    ['production with HOST', { NODE_ENV: 'production', HOST: '10.1.2.3' }, '10.1.2.3'],
  ])('%s', (_name, env, host) => {
    expect(settingsFromEnv(env).host).toBe(host);
  });
});

describe('the start banner', () => {
  const banner = (env: NodeJS.ProcessEnv, appServed = true) => bannerText(settingsFromEnv(env), 8123, appServed);

  it('development on loopback: mode, address, demo accounts and where SMS codes appear', () => {
    const text = banner({});
    expect(text).toContain('development mode, listening on 127.0.0.1:8123');
    expect(text).toContain('http://127.0.0.1:8123/ ');
    expect(text).toContain('password Visit@2026');
    expect(text).toMatch(/admin, board, deptadmin, warzone, sales/);
    expect(text).toContain('短信验证码');
    expect(text).toContain('HOST=0.0.0.0 opens it');
  });

  it('development on every interface warns that the stand-ins sign anyone in', () => {
    expect(banner({ HOST: '0.0.0.0' })).toContain('anyone on it can sign in');
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['production', { NODE_ENV: 'production', SEED_PASSWORD: 'Visit@2026' }],
    ['a chosen seed password', { SEED_PASSWORD: 'Chosen#Secret1' }],
  ])('%s: no password is printed', (_name, env) => {
    const text = banner(env);
    expect(text).not.toContain('Visit@2026');
    expect(text).not.toContain('Chosen#Secret1');
  });

  it('production names its mode and offers no development hints', () => {
    const text = banner({ NODE_ENV: 'production' }, false);
    expect(text).toContain('production mode, listening on 0.0.0.0:8123');
    expect(text).not.toContain('短信验证码');
    expect(text).not.toContain('App ');
  });
});

describe('the development log', () => {
  const at = Date.UTC(2026, 2, 2, 1, 2, 3);
  const hms = new Date(at).toTimeString().slice(0, 8);
  it.each<[string, object | string, string]>([
    [
      'a request',
      { level: 30, time: at, msg: 'request', method: 'GET', url: '/prod-api/x', statusCode: 200, ms: 4 },
      `${hms} GET /prod-api/x 200 4 ms\n`,
    ],
    ['an SMS code', { level: 30, time: at, msg: '短信验证码 13800000004: 123456' }, `${hms} 短信验证码 13800000004: 123456\n`],
    ['an error with its stack', { level: 50, time: at, msg: 'boom', err: { stack: 'Error: boom\n    at x' } }, `${hms} ERROR boom\nError: boom\n    at x\n`],
    ['a line that is not JSON', 'plain text\n', 'plain text\n'],
    ['the framework’s own listening line, which the banner says better', { level: 30, time: at, msg: 'Server listening at http://127.0.0.1:8080' }, ''],
  ])('%s', (_name, entry, expected) => {
    expect(readableLine(typeof entry === 'string' ? entry : JSON.stringify(entry))).toBe(expected);
  });

  it('a request is logged once, when it is answered', async () => {
    const lines: string[] = [];
    const app = await startServer({ logger: { write: (l) => void lines.push(l) } });
    await app.inject({ method: 'GET', url: '/prod-api/system/dict/data/type/sys_user_sex' });
    await app.close();
    const about = lines.filter((l) => l.includes('/prod-api/system/dict/data/type/sys_user_sex'));
    expect(about).toHaveLength(1);
    expect(JSON.parse(about[0])).toMatchObject({ msg: 'request', method: 'GET', statusCode: 200 });
  });
});
