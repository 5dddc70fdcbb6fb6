/*
 * Runs the start-up login restore against browser storage and a recorded transport that answers in
 * place of the server. Each test first simulates a new process, then looks at the bearer value,
 * the permission set, the requests sent and what was stored. The restore prefers a stored list and
 * turns to the server only when that list is empty or missing.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { recordTransport } from '@tests/support/recorded_transport';
import { permissionsProvider } from '@/state/permissions';
import { dioRequest } from '@/utils/DioRequest';
import { TokenStorage } from '@/utils/token_storage';
import { resetLoginRestoreForTests, restoreLogin } from './login_restore';

/** A fresh process: the fetched flag cleared, a new state container, the given storage. */
function startProcess(storedPermissions: string[] | null, answer: () => unknown) {
  // The flag lives in the module and outlasts a test, so without this reset a later test would
  // send no request.
  resetLoginRestoreForTests();
  localStorage.clear();
  if (storedPermissions) localStorage.setItem('CapacitorStorage.permissions', JSON.stringify(storedPermissions));
  setActivePinia(createPinia());
  dioRequest.setBearer('');
  return recordTransport(dioRequest, answer);
}

/**
 * Sorted, so the assertions do not depend on the order in which permissions were added.
 */
const permissions = () => [...permissionsProvider().permissions].sort();
const grant = () => ({ code: 200, msg: '操作成功', data: { permissions: ['plan:manage:executor', ' *:*:* '] } });
const refuse = () => ({ code: 500, msg: '服务器内部错误' });

describe('start-up login restore', () => {
  it('sets the bearer value before it returns and copies a stored list without asking the server', async () => {
    const sent = startProcess(['plan:manage:executor', ' plan:manage:add_temporary '], grant);
    const restoring = restoreLogin('tok123');
    // Checked before the await on purpose: requests made right after the call already need the
    // bearer value.
    expect(dioRequest.bearer).toBe('Bearer tok123');
    await restoring;
    expect(permissions()).toEqual(['plan:manage:add_temporary', 'plan:manage:executor']);
    expect(sent).toEqual([]);
  });

  it('asks the server once per process for an empty stored list, over several root builds, and stores the answer', async () => {
    const sent = startProcess([], grant);
    // Both calls find an empty list, but the first sets the flag before it awaits the server, so
    // the second returns without a request.
    await Promise.all([restoreLogin('tok'), restoreLogin('tok')]);
    await restoreLogin('tok');
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /system/user/getInfo']);
    expect(sent[0]!.headers.authorization).toBe('Bearer tok');
    expect(permissions()).toEqual(['*:*:*', 'plan:manage:executor']);
    // Storage keeps the answer as received, blanks included, while the permission set holds the
    // trimmed text.
    expect(await TokenStorage.getPermissions()).toEqual(['plan:manage:executor', ' *:*:* ']);
  });

  it('treats a missing stored list like an empty one', async () => {
    const sent = startProcess(null, grant);
    await restoreLogin('tok');
    expect(sent).toHaveLength(1);
  });

  it('stays silent and empty when the fetch fails, and does not ask again in the process', async () => {
    const sent = startProcess([], refuse);
    await expect(restoreLogin('tok')).resolves.toBeUndefined();
    // The flag is set before the request and stays set on failure, so this call sends nothing. The
    // rejection also skips the save, which leaves the stored list empty.
    await restoreLogin('tok');
    expect(sent).toHaveLength(1);
    expect(permissions()).toEqual([]);
    expect(await TokenStorage.getPermissions()).toEqual([]);
  });
});
