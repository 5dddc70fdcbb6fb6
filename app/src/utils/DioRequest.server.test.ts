// @vitest-environment node
// The request layer against the real reference server over real HTTP (Node's http adapter).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AxiosError, getAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type ReferenceServer } from '../../../server/src/app';
import { DEFAULT_SEED_PASSWORD } from '../../../server/src/settings';
import { appConfig } from '@/config';
import { AppNavigator, type NavContext } from '@/utils/nav';
import { ToastUtils } from '@/utils/ToastUtils';
import { TokenStorage } from '@/utils/token_storage';
import { setRequestHooks } from '@/utils/request/hooks';
import { navigatorRequestHooks } from '@/utils/request_feedback';
import { DioRequest, apiBaseUrl, failureText } from '@/utils/DioRequest';

// Toasts and the return to "/login" through the navigator key, as the app wires them.
setRequestHooks(navigatorRequestHooks);

let server: ReferenceServer;
let dataDir: string;
let origin: string;
const savedKey = appConfig.rsaPublicKey;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-request-'));
  server = await buildServer({ dataDir, rsaKeyBits: 512, development: true });
  // Port 0 lets the system pick a free port; `listen` answers with the address that includes it.
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
  // The server can read an encrypted login only if the app encrypts with the public half of this
  // server's key pair. `appConfig` is shared, so `savedKey` is put back afterwards.
  Object.assign(appConfig, { rsaPublicKey: server.ctx.keys.publicPem });
});

afterAll(async () => {
  Object.assign(appConfig, { rsaPublicKey: savedKey });
  // `server` is still unset if the set-up failed early. It closes before its data directory is
  // deleted, so no file is removed under a running server.
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const toasts: string[] = [];
beforeEach(() => {
  // Emptied in place, because the spy set below pushes into this same array.
  toasts.length = 0;
  vi.restoreAllMocks();
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(TokenStorage, 'clear').mockResolvedValue(undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const context: NavContext = {
    go: () => {},
    push: async () => undefined,
    pop: () => {},
    currentPath: '/Main',
  };
  AppNavigator.key.currentContext = context;
});

const signIn = (password: string) => ({
  clientId: appConfig.clientId,
  grantType: 'password',
  tenantId: appConfig.tenantId,
  username: 'admin',
  password,
});

describe('against the reference server', () => {
  it('signs in with an encrypted body, then calls with the bearer token', async () => {
    const dio = new DioRequest(apiBaseUrl(origin));
    // The third argument asks for an encrypted body. `post` does not set the bearer from the
    // answer, so the test does it before the next call.
    const answer = (await dio.post('/auth/login', signIn(DEFAULT_SEED_PASSWORD), true)) as Record<
      string,
      unknown
    >;
    expect(answer.access_token).toEqual(expect.any(String));
    dio.bearer = `Bearer ${String(answer.access_token)}`;
    const info = (await dio.get('/system/user/getInfo')) as { permissions: unknown };
    expect(info.permissions).toEqual(expect.arrayContaining([expect.any(String)]));
    expect(toasts).toEqual([]);
  });

  it('shows the server’s refusal of a wrong password', async () => {
    const dio = new DioRequest(apiBaseUrl(origin));
    await expect(dio.post('/auth/login', signIn('wrong'), true)).rejects.toThrow('用户名或密码错误');
    expect(toasts).toEqual(['用户名或密码错误']);
  });

  it('treats a token the server does not know as an expired login', async () => {
    // Only `setTimeout` is faked: the request still travels over a real socket, while the pause in
    // the expired-login path is moved on by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const dio = new DioRequest(apiBaseUrl(origin));
      dio.bearer = 'Bearer not-a-token';
      // Caught at once, so the rejection has a handler while the test is still waiting.
      const call = dio.get('/system/user/getInfo').catch(failureText);
      // The answer arrives at the socket's own pace, so the call to `clear` serves as the sign
      // that the expiry has begun; the clock moved on before that could miss the pause.
      await vi.waitFor(() => expect(TokenStorage.clear).toHaveBeenCalled());
      await vi.advanceTimersByTimeAsync(800);
      expect(await call).toBe('登录已过期，请重新登录');
      expect(dio.bearer).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a create whose answer is lost on the way back is retried and performed once', async () => {
    const dio = new DioRequest(apiBaseUrl(origin));
    const { access_token } = (await dio.post('/auth/login', signIn(DEFAULT_SEED_PASSWORD), true)) as {
      access_token: string;
    };
    dio.bearer = `Bearer ${access_token}`;
    const [store] = (await dio.get('/sfa/store/info/list')) as { id: number }[];
    const http = getAdapter('http');
    let lost = 0;
    // Attempt 1 reaches the server, finds `lost` at 0 and throws; attempt 2 finds it at 1 and
    // passes the answer on, leaving `lost` at 2. The counter moves only for the create's address,
    // so other requests do not disturb it.
    dio.axios.defaults.adapter = async (config) => {
      const response = await http(config);
      // The server has done the write; only its answer does not reach the phone.
      if (config.url?.endsWith('/temporary/add') && lost++ === 0)
        throw new AxiosError('socket hang up', 'ECONNRESET', config);
      return response;
    };
    // Counts rows in the database itself rather than through the API, and is compared with an
    // earlier count, so tasks admin already had do not matter.
    const adminTasks = () =>
      (
        server.ctx.db
          .prepare("SELECT COUNT(*) AS n FROM sfa_visit_task v JOIN users u ON u.user_id = v.create_by WHERE u.user_name = 'admin'")
          .get() as { n: number }
      ).n;
    const before = adminTasks();
    const added = (await dio.post('/sfa/visit/plan/temporary/add', {
      templateId: '02003666369231343617',
      visitsNumber: 1,
      visitsDate: '2026-06-01',
      sourceId: store.id,
      sourceType: 'store',
    })) as { id: number };
    expect(lost).toBe(2);
    expect(adminTasks()).toBe(before + 1);
    expect(server.ctx.db.prepare('SELECT create_by FROM sfa_visit_task WHERE id = ?').get(added.id)).toBeDefined();
    expect(toasts).toEqual([]);
  });

  it('maps a refused connection after its retries', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused. The promise resolves only once the probe has closed.
    const closed = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Real timers: three 1 s pauses between the four attempts.
    const dio = new DioRequest(apiBaseUrl(`http://127.0.0.1:${closed}`));
    expect(await dio.get('/x').catch(failureText)).toBe('网络连接失败，请确认网络是否可用');
    // Four attempts give one toast, because retries happen inside the axios instance and `_unwrap`
    // shows a failure only when the whole request has rejected.
    expect(toasts).toEqual(['网络连接失败，请确认网络是否可用']);
  });
});
