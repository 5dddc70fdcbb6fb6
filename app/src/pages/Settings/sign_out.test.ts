import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dioRequest } from '@/utils/DioRequest';
import { TokenStorage } from '@/utils/token_storage';
import { recordTransport } from '../../../tests/support/recorded_transport';
import { signOut } from './sign_out';

const originalAdapter = dioRequest.axios.defaults.adapter;
beforeEach(async () => {
  localStorage.clear();
  await TokenStorage.saveAccessToken('tok-1');
  await TokenStorage.savePermissions(['*:*:*']);
  dioRequest.setBearer('Bearer tok-1');
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
  dioRequest.setBearer('');
});

describe('signOut', () => {
  it.each([
    ['accepts', { code: 200, msg: '退出成功' }],
    ['refuses', { code: 500, msg: '服务异常' }],
  ])('tells the server with the old token and signs out locally when the server %s', async (_label, answer) => {
    const sent = recordTransport(dioRequest, () => answer);
    await signOut();
    expect(sent.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([['POST', '/auth/logout', 'Bearer tok-1']]);
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getPermissions()).toEqual([]);
    expect(dioRequest.bearer).toBe('');
  });
});
