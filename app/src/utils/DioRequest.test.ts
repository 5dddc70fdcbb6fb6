import crypto from 'node:crypto';
import {
  AxiosError,
  CanceledError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appConfig } from '@/config';
import { AppNavigator, type NavContext } from '@/utils/nav';
import { ToastUtils } from '@/utils/ToastUtils';
import { TokenStorage } from '@/utils/token_storage';
import { setRequestHooks } from '@/utils/request/hooks';
import { navigatorRequestHooks } from '@/utils/request_feedback';
import { DioRequest, RequestError, apiBaseUrl } from '@/utils/DioRequest';

// Toasts and the return to "/login" through the navigator key, as the app wires them.
setRequestHooks(navigatorRequestHooks);

const BASE = 'https://api.example.test/prod-api/';

type Step = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
  at: number;
  watchesUpload: boolean;
}

function reply(body: unknown, status = 200, contentType = 'application/json'): Step {
  return async (config) => ({
    data: typeof body === 'string' ? body : JSON.stringify(body),
    status,
    statusText: '',
    headers: { 'content-type': contentType },
    config,
  });
}

function fail(code: string): Step {
  return async (config) => {
    throw new AxiosError(`transport failed: ${code}`, code, config);
  };
}

/** Answers after `ms`, or fails as cancelled when the attempt is aborted first. */
function slowReply(ms: number, body: unknown, progress?: (config: InternalAxiosRequestConfig) => void): Step {
  return (config) =>
    new Promise((resolve, reject) => {
      const signal = config.signal as AbortSignal;
      const timer = setTimeout(() => void reply(body)(config).then(resolve), ms);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new CanceledError(undefined, config));
      });
      progress?.(config);
    });
}

const NEVER = 24 * 3600_000;
const hang = (progress?: (config: InternalAxiosRequestConfig) => void): Step =>
  slowReply(NEVER, {}, progress);
const uploadEvent = (loaded: number, total: number) =>
  ({ loaded, total, bytes: loaded }) as AxiosProgressEvent;

/** A request object over a recording transport; the last step repeats. */
function harness(...steps: Step[]) {
  const dio = new DioRequest(BASE);
  const sent: Sent[] = [];
  const start = Date.now();
  dio.axios.defaults.adapter = (config) => {
    sent.push({
      method: (config.method ?? '').toUpperCase(),
      url: dio.axios.getUri(config),
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
      ),
      data: config.data,
      at: Date.now() - start,
      watchesUpload: config.onUploadProgress !== undefined,
    });
    return steps[Math.min(sent.length, steps.length) - 1](config);
  };
  return { dio, sent };
}

type Outcome = { value?: unknown; error?: unknown };

/** The call's outcome, so that no rejection goes unhandled while timers are moved. */
function capture(call: Promise<unknown>): Promise<Outcome> {
  return call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** Runs a call to its end with every timer fired. */
async function settle(call: Promise<unknown>): Promise<Outcome> {
  const outcome = capture(call);
  await vi.runAllTimersAsync();
  return outcome;
}

async function failure(call: Promise<unknown>): Promise<string> {
  const { error } = await settle(call);
  expect(error).toBeInstanceOf(RequestError);
  return (error as RequestError).message;
}

let toast: MockInstance<typeof ToastUtils.showToast>;
let go: ReturnType<typeof vi.fn<(path: string) => void>>;

function mountApp(): void {
  const context: NavContext = { go, push: async () => undefined, pop: () => {}, currentPath: '/Main' };
  AppNavigator.key.currentContext = context;
}

beforeEach(() => {
  vi.useFakeTimers();
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  go = vi.fn<(path: string) => void>();
  mountApp();
});

afterEach(() => {
  AppNavigator.key.currentContext = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('unwrapping the answer', () => {
  it.each([
    ['code 200 with data null', { code: 200, msg: '操作成功', data: null }, 'application/json', null],
    ['code 200 without data', { code: 200, msg: 'ok' }, 'application/json', { code: 200, msg: 'ok' }],
    ['code "200" as text with a list', { code: '200', data: [1, 2] }, 'application/json', [1, 2]],
    [
      'rows and total without code',
      { rows: [{ id: 1 }], total: 1 },
      'application/json',
      { rows: [{ id: 1 }], total: 1 },
    ],
    ['no code but data', { data: { id: 7 } }, 'application/json', { id: 7 }],
    ['a bare list', [1, 'a'], 'application/json', [1, 'a']],
    ['a bare number', 42, 'application/json', 42],
    ['an envelope sent as padded text', '  {"code":200,"data":"x"}\n', 'text/plain', 'x'],
    ['plain text', '操作成功', 'text/plain', '操作成功'],
    ['plain text that looks like a number', '123', 'text/plain', '123'],
    ['text that only starts like JSON', '{not json', 'text/plain', '{not json'],
    ['an empty body', '', 'application/json', ''],
  ])('%s', async (_name, body, contentType, expected) => {
    const { dio } = harness(reply(body, 200, contentType));
    const { value, error } = await settle(dio.get('/x'));
    expect(error).toBeUndefined();
    expect(value).toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a padded text envelope with code 500', '  {"code":500,"msg":"库存不足"}  ', 'text/plain', '库存不足'],
    ['code 500 without msg', { code: 500 }, 'application/json', '请求失败'],
    ['code 500 with msg null', { code: 500, msg: null }, 'application/json', '请求失败'],
    ['code 500 with a blank msg', { code: 500, msg: ' ' }, 'application/json', '请求失败'],
    ['code 601 with msg', { code: 601, msg: '数据已存在' }, 'application/json', '数据已存在'],
  ])('%s fails with its message, shown once', async (_name, body, contentType, message) => {
    const { dio, sent } = harness(reply(body, 200, contentType));
    expect(await failure(dio.post('/x', { a: 1 }))).toBe(message);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([message]);
    expect(sent).toHaveLength(1);
  });

  it('shows nothing when the app is not mounted, but still fails', async () => {
    AppNavigator.key.currentContext = null;
    const { dio } = harness(reply({ code: 500, msg: '拒绝' }));
    expect(await failure(dio.get('/x'))).toBe('拒绝');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed call stringifies to its bare message', async () => {
    const { dio } = harness(reply({ code: 500, msg: '拒绝' }));
    const { error } = await settle(dio.get('/x'));
    expect(String(error)).toBe('拒绝');
  });
});

describe('expired login', () => {
  let clear: MockInstance<typeof TokenStorage.clear>;
  beforeEach(() => {
    clear = vi.spyOn(TokenStorage, 'clear').mockResolvedValue(undefined);
  });

  it('clears the login, toasts, goes to /login after 800 ms and fails, whatever msg says', async () => {
    const { dio } = harness(reply({ code: 401, msg: '认证失败，无法访问系统资源' }));
    dio.bearer = 'Bearer abc';
    const outcome = dio.get('/system/user/getInfo').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(799);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(dio.bearer).toBe('');
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['登录已过期，请重新登录']);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(go).toHaveBeenCalledWith('/login');
    expect(String(await outcome)).toBe('登录已过期，请重新登录');
  });

  it('two expired answers each run the steps', async () => {
    const { dio } = harness(reply({ code: 401 }));
    const both = await Promise.all([settle(dio.get('/a')), settle(dio.get('/b'))]);
    expect(both.map((o) => String(o.error))).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录']);
    expect(clear).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(go.mock.calls).toEqual([['/login'], ['/login']]);
  });

  it('without a mounted app it clears and fails without toast or navigation', async () => {
    AppNavigator.key.currentContext = null;
    const { dio } = harness(reply({ code: '401' }));
    dio.bearer = 'Bearer abc';
    expect(await failure(dio.get('/x'))).toBe('登录已过期，请重新登录');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(dio.bearer).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a storage failure does not keep the user on the page', async () => {
    clear.mockRejectedValue(new Error('storage unavailable'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio } = harness(reply({ code: 401 }));
    expect(await failure(dio.get('/x'))).toBe('登录已过期，请重新登录');
    expect(go).toHaveBeenCalledWith('/login');
  });
});

describe('transport and HTTP failures', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  const stalledUpload = hang((c) => c.onUploadProgress?.(uploadEvent(10, 100)));
  const sentThenSilent = hang((c) => c.onUploadProgress?.(uploadEvent(100, 100)));
  const stalledDownload = hang((c) => c.onDownloadProgress?.(uploadEvent(5, 0)));

  it.each([
    ['a refused connection', '网络连接失败，请确认网络是否可用', 4, fail('ECONNREFUSED')],
    ['a browser network failure', '网络连接失败，请确认网络是否可用', 4, fail('ERR_NETWORK')],
    ["Node's connect time-out", '网络连接超时，请检查网络后重试', 4, fail('ETIMEDOUT')],
    ['no sign of life', '网络连接超时，请检查网络后重试', 4, hang()],
    ['an upload that stalls', '请求发送超时', 4, stalledUpload],
    ['no answer to a complete upload', '服务器响应超时', 4, sentThenSilent],
    ['an answer that stalls', '服务器响应超时', 4, stalledDownload],
    ['an expired certificate', '证书错误', 1, fail('CERT_HAS_EXPIRED')],
    ['a host name the certificate does not cover', '证书错误', 1, fail('ERR_TLS_CERT_ALTNAME_INVALID')],
    ['HTTP 500', '服务器异常(500)', 1, reply('Internal Server Error', 500, 'text/plain')],
    ['HTTP 404 with an envelope', '服务器异常(404)', 1, reply({ code: 200 }, 404)],
    ['an answer without a status', '服务器异常(0)', 1, reply({ code: 200 }, 0)],
    ['an unknown client failure', '网络异常，请检查网络连接', 4, fail('ERR_BAD_OPTION')],
  ])('%s: "%s" after %i send(s)', async (_name, message, sends, step) => {
    const { dio, sent } = harness(step);
    expect(await failure(dio.post('/x', { a: 1 }))).toBe(message);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([message]);
    expect(sent).toHaveLength(sends);
  });

  it('retries 1 s apart, re-running the request stage', async () => {
    const { dio, sent } = harness(async (config) => {
      dio.bearer = 'Bearer renewed';
      return fail('ECONNRESET')(config);
    });
    dio.bearer = 'Bearer first';
    await settle(dio.get('/x'));
    expect(sent.map((s) => s.at)).toEqual([0, 1000, 2000, 3000]);
    expect(sent.map((s) => s.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer renewed',
      'Bearer renewed',
      'Bearer renewed',
    ]);
  });

  it('reports the first attempt’s failure when a retry fails otherwise', async () => {
    const { dio, sent } = harness(fail('ECONNRESET'), reply('', 500, 'text/plain'));
    expect(await failure(dio.get('/x'))).toBe('网络连接失败，请确认网络是否可用');
    expect(sent).toHaveLength(2);
  });

  it('a retry that gets through replaces the failure', async () => {
    const { dio, sent } = harness(hang(), reply({ code: 200, data: 'ok' }));
    expect(await settle(dio.post('/x', { a: 1 }))).toEqual({ value: 'ok' });
    expect(toast).not.toHaveBeenCalled();
    expect(sent[1].data).toBe('{"a":1}');
  });

  it.each([
    ['the default time-outs', undefined, '网络连接超时，请检查网络后重试'],
    ['one-hour send and receive time-outs', { sendTimeout: 3600_000, receiveTimeout: 3600_000 }, undefined],
  ])('a report that takes 20 minutes with %s', async (_name, options, message) => {
    const { dio } = harness(slowReply(20 * 60_000, { code: 200, data: { rows: [] } }));
    const { value, error } = await settle(dio.get('/report', { reportDate: '2026-03-02' }, options));
    if (message) expect(String(error)).toBe(message);
    else expect(value).toEqual({ rows: [] });
  });
});

describe('idempotency keys', () => {
  const photo = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([
    ['post', (d: DioRequest) => d.post('/a', { x: 1 }), true],
    ['put', (d: DioRequest) => d.put('/a', { x: 1 }), true],
    ['delete', (d: DioRequest) => d.delete('/plan/3'), true],
    ['upload', (d: DioRequest) => d.upload('/resource/oss/upload', { file: new Blob(['x']) }), true],
    ['get', (d: DioRequest) => d.get('/a', { x: 1 }), false],
    [
      'get that changes state',
      (d: DioRequest) => d.get('/sfa/visit/plan/start/4', undefined, { extra: { writes: true } }),
      true,
    ],
    ['post to another host', (d: DioRequest) => d.post('https://api.tianditu.gov.cn/x', {}), false],
  ])('%s: carries a key %s', async (_name, call, carries) => {
    const { dio, sent } = harness(reply({ code: 200 }));
    await settle(call(dio));
    if (carries) expect(sent[0].headers['idempotency-key']).toMatch(UUID);
    else expect(sent[0].headers).not.toHaveProperty('idempotency-key');
  });

  it('every retry of a call carries the call’s key; the next call a new one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio, sent } = harness(
      fail('ECONNRESET'),
      hang(),
      fail('ERR_NETWORK'),
      reply({ code: 200, data: 1 }),
    );
    expect(await settle(dio.post('/sfa/visit/plan/temporary/add', { sourceId: 5 }))).toEqual({ value: 1 });
    await settle(dio.post('/sfa/visit/plan/temporary/add', { sourceId: 5 }));
    const keys = sent.map((s) => s.headers['idempotency-key']);
    expect(keys).toHaveLength(5);
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  const write = (d: DioRequest) =>
    d.post('/sfa/visit/plan/temporary/add', { sourceId: 5, visitsDate: '2026-05-20' });
  it.each([
    ['no answer on any attempt', fail('ECONNRESET'), true],
    ['a time-out on every attempt', hang(), true],
    ['an answer from something between (HTTP 502)', reply('Bad Gateway', 502, 'text/plain'), true],
    ['the server’s "still running"', reply({ code: 409, msg: '请求正在处理中，请稍后再试' }), true],
    ['the server’s refusal', reply({ code: 500, msg: '门店不存在' }), false],
    ['the server’s success', reply({ code: 200, data: { id: 1 } }), false],
  ])('after %s, the same write sent again keeps its key: %s', async (_name, first, same) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio, sent } = harness(first, first, first, first, reply({ code: 200 }));
    await settle(write(dio));
    await settle(write(dio));
    const keys = sent.map((s) => s.headers['idempotency-key']);
    expect(keys[keys.length - 1] === keys[0]).toBe(same);
  });

  it.each([
    [
      'another body',
      (d: DioRequest) => d.post('/sfa/visit/plan/temporary/add', { sourceId: 6, visitsDate: '2026-05-20' }),
      true,
    ],
    ['an upload', (d: DioRequest) => d.upload('/resource/oss/upload', { file: photo }), false],
  ])('after no answer, %s gets a key of its own (sent again, the same: %s)', async (_name, call, shared) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio, sent } = harness(fail('ECONNRESET'));
    await settle(write(dio));
    await settle(call(dio));
    await settle(call(dio));
    const [first, other, again] = [0, 4, 8].map((i) => sent[i].headers['idempotency-key']);
    expect(other).not.toBe(first);
    expect(again === other).toBe(shared);
  });
});

describe('cancellation', () => {
  it('a cancelled get fails with "请求已取消", shown, and is not retried', async () => {
    const { dio, sent } = harness(hang());
    const token = new AbortController();
    const outcome = capture(dio.get('/report', {}, undefined, token.signal));
    await vi.advanceTimersByTimeAsync(5_000);
    token.abort();
    await vi.runAllTimersAsync();
    const { error } = await outcome;
    expect(String(error)).toBe('请求已取消');
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['请求已取消']);
    expect(sent).toHaveLength(1);
  });

  it('a token cancelled beforehand sends nothing', async () => {
    const { dio, sent } = harness(reply({ code: 200 }));
    const token = new AbortController();
    token.abort();
    expect(await failure(dio.get('/report', {}, undefined, token.signal))).toBe('请求已取消');
    expect(sent).toHaveLength(0);
  });
});

describe('what is sent', () => {
  it.each([
    [
      'get with parameters',
      (d: DioRequest) => d.get('/visit/list', { pageNum: 1, name: '华' }),
      'GET',
      `${BASE}visit/list?pageNum=1&name=%E5%8D%8E`,
      undefined,
    ],
    [
      'get with isBody',
      (d: DioRequest) =>
        d.get(
          '/resource/oss/list/service',
          { serviceIds: [12], serviceBusiness: 'visit' },
          { extra: { isBody: true } },
        ),
      'GET',
      `${BASE}resource/oss/list/service?serviceIds=12&serviceBusiness=visit`,
      '{"serviceIds":[12],"serviceBusiness":"visit"}',
    ],
    ['post', (d: DioRequest) => d.post('/a', { x: [1] }), 'POST', `${BASE}a`, '{"x":[1]}'],
    ['put', (d: DioRequest) => d.put('/a', { nickName: '张' }), 'PUT', `${BASE}a`, '{"nickName":"张"}'],
    ['delete with a body', (d: DioRequest) => d.delete('/plan', [3, 4]), 'DELETE', `${BASE}plan`, '[3,4]'],
    ['delete without a body', (d: DioRequest) => d.delete('/plan/3'), 'DELETE', `${BASE}plan/3`, undefined],
  ])('%s', async (_name, call, method, url, data) => {
    const { dio, sent } = harness(reply({ code: 200 }));
    await settle(call(dio));
    expect(sent[0]).toMatchObject({ method, url, data });
    if (data !== undefined || method === 'DELETE')
      expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].headers).not.toHaveProperty('encrypt-key');
  });

  it('watches upload progress only for requests with a body', async () => {
    // An upload listener would make browsers preflight the geocoder's cross-origin GET.
    const { dio, sent } = harness(reply({ code: 200 }));
    await settle(dio.get('https://api.tianditu.gov.cn/geocoder', { postStr: '{}' }));
    await settle(dio.post('/a', { x: 1 }));
    expect(sent.map((s) => s.watchesUpload)).toEqual([false, true]);
  });

  it('uploads a multipart form: files as file parts, other values as text fields', async () => {
    const { dio, sent } = harness(reply({ code: 200, data: { ossId: 9 } }));
    const photo = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    const { value } = await settle(
      dio.upload('/resource/oss/upload', { file: photo, raw: new Blob(['b']), note: '门头', n: 3 }),
    );
    expect(value).toEqual({ ossId: 9 });
    expect(sent[0].method).toBe('POST');
    const form = sent[0].data as FormData;
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['IMG_0001.jpg', 'image/jpeg', 'jpeg bytes']);
    expect((form.get('raw') as File).name).toBe('blob');
    expect([form.get('note'), form.get('n')]).toEqual(['门头', '3']);
  });

  it.each([
    ['a server path', '/auth/login', true],
    ['a full URL on the server', 'https://api.example.test/prod-api/dev/tianditu/geocoder', true],
    ['a full URL of another host', 'https://api.tianditu.gov.cn/geocoder?postStr=x', false],
    ['the server host over plain HTTP', 'http://api.example.test/x', false],
    ['a protocol-relative URL of another host', '//evil.example/x', false],
  ])('%s: bearer and client id only to the server', async (_name, path, toServer) => {
    const { dio, sent } = harness(reply({ code: 200 }));
    dio.bearer = 'Bearer t0k3n';
    await settle(dio.get(path));
    expect(sent[0].headers.authorization).toBe(toServer ? 'Bearer t0k3n' : undefined);
    expect(sent[0].headers.clientid).toBe(toServer ? appConfig.clientId : undefined);
  });

  it('sends neither bearer nor client id to a service on the server host marked as outside', async () => {
    const { dio, sent } = harness(reply({ result: {} }));
    dio.bearer = 'Bearer t0k3n';
    await settle(
      dio.get(
        'https://api.example.test/prod-api/dev/tianditu/geocoder',
        { type: 'geocode' },
        {
          extra: { appHeaders: false },
        },
      ),
    );
    expect(sent[0].headers).not.toHaveProperty('authorization');
    expect(sent[0].headers).not.toHaveProperty('clientid');
  });

  it('passes upload progress to the caller, on every attempt', async () => {
    const progressed = (config: InternalAxiosRequestConfig) =>
      config.onUploadProgress?.({
        loaded: 5,
        total: 10,
        bytes: 5,
        lengthComputable: true,
      } as AxiosProgressEvent);
    const { dio } = harness(
      async (config) => {
        progressed(config);
        throw new AxiosError('reset', 'ECONNRESET', config);
      },
      async (config) => {
        progressed(config);
        return reply({ code: 200, data: { ossId: 3 } })(config);
      },
    );
    const heard: [number, number | undefined][] = [];
    const { value } = await settle(
      dio.upload('/resource/oss/upload', { file: new Blob(['x']) }, (loaded, total) =>
        heard.push([loaded, total]),
      ),
    );
    expect(value).toEqual({ ossId: 3 });
    expect(heard).toEqual([
      [5, 10],
      [5, 10],
    ]);
  });

  it('sends no Authorization while signed out, the client id always', async () => {
    const { dio, sent } = harness(reply({ code: 200 }));
    await settle(dio.get('/x'));
    expect(sent[0].headers).not.toHaveProperty('authorization');
    expect(sent[0].headers.clientid).toBe('5c1f0e9b7d3a4e26b8f04a7c9d2e1b63');
  });

  it('builds the base address with the doubled slash collapsed', async () => {
    expect(apiBaseUrl('https://h.example/', '/prod-api/')).toBe('https://h.example/prod-api/');
    const dio = new DioRequest(apiBaseUrl('https://h.example/', '/prod-api/'));
    expect(dio.axios.getUri({ url: '/auth/login' })).toBe('https://h.example/prod-api/auth/login');
  });

  it('never writes the bearer value to the console', async () => {
    const logged: unknown[] = [];
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    vi.spyOn(TokenStorage, 'clear').mockRejectedValue(new Error('storage unavailable'));
    const { dio } = harness(fail('ECONNREFUSED'), reply({ code: 401 }));
    dio.bearer = 'Bearer s3cr3t-token';
    await settle(dio.get('/x'));
    dio.bearer = 'Bearer s3cr3t-token';
    await settle(dio.get('/y'));
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged.map(String))).not.toContain('s3cr3t-token');
  });
});

/** Opens an RSA block with Node's own crypto and checks its PKCS#1 v1.5 type-2 padding by hand. */
function rsaOpen(privateKey: crypto.KeyObject, base64: string): Buffer {
  const block = crypto.privateDecrypt(
    { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
  expect([block[0], block[1]]).toEqual([0, 2]);
  const separator = block.indexOf(0, 2);
  expect(separator).toBeGreaterThanOrEqual(10);
  return block.subarray(separator + 1);
}

function aesOpen(keyText: string, base64: string): Buffer {
  const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(keyText, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
}

/** The key text and plain body of one encrypted request as the server would recover them. */
function open(
  privateKey: crypto.KeyObject,
  request: Sent,
): { keyText: string; keyBase64: string; cipher: Buffer; plain: string } {
  const keyBase64 = rsaOpen(privateKey, request.headers['encrypt-key']).toString('latin1');
  const keyText = Buffer.from(keyBase64, 'base64').toString('utf8');
  const literal: unknown = JSON.parse(String(request.data));
  expect(typeof literal).toBe('string');
  return {
    keyText,
    keyBase64,
    cipher: Buffer.from(literal as string, 'base64'),
    plain: aesOpen(keyText, literal as string).toString('utf8'),
  };
}

describe.each([512, 2048])('encrypted requests under a %i-bit key', (bits) => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: bits });
  const savedKey = appConfig.rsaPublicKey;
  beforeEach(() => {
    Object.assign(appConfig, { rsaPublicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() });
  });
  afterEach(() => {
    Object.assign(appConfig, { rsaPublicKey: savedKey });
  });

  const signIn = {
    clientId: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    grantType: 'password',
    tenantId: '000000',
    username: '张三',
    password: 'p@ss',
  };

  it('carries the AES key in the header and the body as a JSON string of its cipher text', async () => {
    const { dio, sent } = harness(reply({ code: 200, data: { access_token: 't' } }));
    expect((await settle(dio.post('/auth/login', signIn, true))).value).toEqual({ access_token: 't' });
    const { keyText, keyBase64, plain } = open(privateKey, sent[0]);
    expect(keyBase64).toHaveLength(44);
    expect(keyText).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(plain).toBe(JSON.stringify(signIn));
    expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].headers['encrypt-key']).toHaveLength(Math.ceil(bits / 8 / 3) * 4);
    // The body's clientId replaces the configured one: one header, the body's value.
    expect(sent[0].headers.clientid).toBe(signIn.clientId);
  });

  it('keeps the configured client id when the body has none, and pads a 16-byte body to 32', async () => {
    const { dio, sent } = harness(reply({ code: 200 }));
    const body = { a: '12345678' };
    expect(JSON.stringify(body)).toHaveLength(16);
    await settle(dio.post('/auth/login', body, true));
    expect(sent[0].headers.clientid).toBe(appConfig.clientId);
    const { cipher, plain } = open(privateKey, sent[0]);
    expect(cipher).toHaveLength(32);
    expect(plain).toBe('{"a":"12345678"}');
  });

  it('seals every request and every retry under a fresh AES key; a retry keeps the call’s idempotency key', async () => {
    const { dio, sent } = harness(fail('ECONNRESET'), reply({ code: 200 }));
    await settle(dio.post('/auth/login', signIn, true));
    await settle(dio.post('/auth/login', signIn, true));
    expect(sent).toHaveLength(3);
    const opened = sent.map((s) => open(privateKey, s));
    expect(new Set(sent.map((s) => s.headers['encrypt-key'])).size).toBe(3);
    expect(new Set(sent.map((s) => s.data)).size).toBe(3);
    expect(new Set(opened.map((o) => o.keyText)).size).toBe(3);
    expect(opened.map((o) => o.plain)).toEqual(Array(3).fill(JSON.stringify(signIn)));
    // Sealed afresh, but still the same call to the server.
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(sent[2].headers['idempotency-key']).not.toBe(sent[0].headers['idempotency-key']);
  });

  it('keeps nothing of a sign-in left unanswered: the next one is a call of its own', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio, sent } = harness(fail('ECONNRESET'));
    await settle(dio.post('/auth/login', signIn, true));
    await settle(dio.post('/auth/login', signIn, true));
    expect(sent[4].headers['idempotency-key']).not.toBe(sent[0].headers['idempotency-key']);
  });
});

describe('a failed encryption', () => {
  it('sends nothing, retries nothing and fails as "other"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const savedKey = appConfig.rsaPublicKey;
    Object.assign(appConfig, {
      rsaPublicKey: '-----BEGIN PUBLIC KEY-----\nbm90IGEga2V5\n-----END PUBLIC KEY-----',
    });
    try {
      const { dio, sent } = harness(reply({ code: 200 }));
      expect(await failure(dio.post('/auth/login', { username: 'a' }, true))).toBe(
        '网络异常，请检查网络连接',
      );
      expect(sent).toHaveLength(0);
      expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络异常，请检查网络连接']);
      expect(vi.mocked(console.debug).mock.calls.join(' ')).toContain('加密失败: ');
    } finally {
      Object.assign(appConfig, { rsaPublicKey: savedKey });
    }
  });
});
