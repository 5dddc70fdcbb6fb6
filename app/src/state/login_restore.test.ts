import { describe, expect, it, vi } from 'vitest';
import { recordTransport } from '../../tests/support/recorded_transport';

/** A fresh process: new modules (so a new fetched flag), a new state container, the given storage. */
async function startProcess(storedPermissions: string[] | null, answer: () => unknown) {
  vi.resetModules();
  localStorage.clear();
  if (storedPermissions) localStorage.setItem('CapacitorStorage.permissions', JSON.stringify(storedPermissions));
  const { createPinia, setActivePinia } = await import('pinia');
  setActivePinia(createPinia());
  const { dioRequest } = await import('@/utils/DioRequest');
  const { permissionsProvider } = await import('@/state/permissions');
  const { TokenStorage } = await import('@/utils/token_storage');
  const { restoreLogin } = await import('./login_restore');
  const sent = recordTransport(dioRequest, answer);
  return { sent, dioRequest, restoreLogin, TokenStorage, permissions: () => [...permissionsProvider().permissions] };
}

const grant = () => ({ code: 200, msg: '操作成功', data: { permissions: ['plan:manage:executor', ' *:*:* '] } });

describe('start-up login restore', () => {
  it('sets the bearer value before it returns and copies a stored list without asking the server', async () => {
    const p = await startProcess(['plan:manage:executor', ' plan:manage:add_temporary '], grant);
    const restoring = p.restoreLogin('tok123');
    expect(p.dioRequest.bearer).toBe('Bearer tok123');
    await restoring;
    expect(p.permissions().sort()).toEqual(['plan:manage:add_temporary', 'plan:manage:executor']);
    expect(p.sent).toEqual([]);
  });

  it('asks the server once per process for an empty stored list, over several root builds, and stores the answer', async () => {
    const p = await startProcess([], grant);
    await Promise.all([p.restoreLogin('tok'), p.restoreLogin('tok')]);
    await p.restoreLogin('tok');
    expect(p.sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /system/user/getInfo']);
    expect(p.sent[0]!.headers.authorization).toBe('Bearer tok');
    expect(p.permissions().sort()).toEqual(['*:*:*', 'plan:manage:executor']);
    expect(await p.TokenStorage.getPermissions()).toEqual(['plan:manage:executor', ' *:*:* ']);
  });

  it('treats a missing stored list like an empty one', async () => {
    const p = await startProcess(null, grant);
    await p.restoreLogin('tok');
    expect(p.sent).toHaveLength(1);
  });

  it('stays silent and empty when the fetch fails, and does not ask again in the process', async () => {
    const p = await startProcess([], () => ({ code: 500, msg: '服务器内部错误' }));
    await expect(p.restoreLogin('tok')).resolves.toBeUndefined();
    await p.restoreLogin('tok');
    expect(p.sent).toHaveLength(1);
    expect(p.permissions()).toEqual([]);
    expect(await p.TokenStorage.getPermissions()).toEqual([]);
  });

  it('asks again in a new process', async () => {
    const first = await startProcess([], () => ({ code: 500, msg: '服务器内部错误' }));
    await first.restoreLogin('tok');
    const second = await startProcess([], grant);
    await second.restoreLogin('tok');
    expect(second.sent).toHaveLength(1);
  });
});
