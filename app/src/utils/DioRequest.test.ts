// The request object's verbs: what each sends, and what never reaches the console. Each stage has
// its own tests beside it in ./request/.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage } from '@/utils/token_storage';
import { DioRequest, RequestError, apiBaseUrl } from '@/utils/DioRequest';
import { setRequestHooks } from '@/utils/request/hooks';
import { navigatorRequestHooks } from '@/utils/request_feedback';
import {
  BASE,
  fail,
  harness,
  mountApp,
  reply,
  settle,
  unmountApp,
} from '@tests/support/request_harness';

let toast: ReturnType<typeof mountApp>['toast'];
// The outer parentheses make the braces a destructuring assignment to the shared `toast`, not a
// function body, so each test gets its own spy.
beforeEach(() => ({ toast } = mountApp()));
afterEach(unmountApp);

describe('what is sent', () => {
  // Each row holds the title, the call, then the expected method, address and body. Bodies are
  // compared as JSON text, so key order counts. The `isBody` row expects its parameters twice, in
  // the query and in the body, with the list written as `serviceIds=12` without brackets, which is
  // what `indexes: null` gives.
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
    // Only the plain GET skips this check. A DELETE is included even without a body, because
    // `delete` sets the content type itself.
    if (data !== undefined || method === 'DELETE')
      expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].headers).not.toHaveProperty('encrypt-key');
  });

  it('uploads a multipart form: files as file parts, other values as text fields', async () => {
    const { dio, sent } = harness(reply({ code: 200, data: { ossId: 9 } }));
    const photo = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    const { value } = await settle(
      dio.upload('/resource/oss/upload', { file: photo, raw: new Blob(['b']), note: '门头', n: 3 }),
    );
    // The value is the envelope's `data`, already unwrapped, not the whole answer.
    expect(value).toEqual({ ossId: 9 });
    expect(sent[0].method).toBe('POST');
    const form = sent[0].data as FormData;
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['IMG_0001.jpg', 'image/jpeg', 'jpeg bytes']);
    // A bare Blob has no file name, so FormData names the part `blob`.
    expect((form.get('raw') as File).name).toBe('blob');
    expect([form.get('note'), form.get('n')]).toEqual(['门头', '3']);
  });

  it('builds the base address with the doubled slash collapsed', async () => {
    expect(apiBaseUrl('https://h.example/', '/prod-api/')).toBe('https://h.example/prod-api/');
    const dio = new DioRequest(apiBaseUrl('https://h.example/', '/prod-api/'));
    // The `axios` getter throws until axios's code is loaded, so this line relies on it being
    // there already.
    expect(dio.axios.getUri({ url: '/auth/login' })).toBe('https://h.example/prod-api/auth/login');
  });

  it('never writes the bearer value to the console', async () => {
    const logged: unknown[] = [];
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    // With storage failing, the expired-login path also has an error of its own to deal with while
    // the console is watched.
    vi.spyOn(TokenStorage, 'clear').mockRejectedValue(new Error('storage unavailable'));
    const { dio } = harness(fail('ECONNREFUSED'), reply({ code: 401 }));
    dio.bearer = 'Bearer s3cr3t-token';
    await settle(dio.get('/x'));
    // An expired login empties the bearer, so it is set again for the second call to carry the
    // token too.
    dio.bearer = 'Bearer s3cr3t-token';
    await settle(dio.get('/y'));
    // Without this, the check below would pass even if nothing had been logged at all.
    expect(logged.length).toBeGreaterThan(0);
    // `JSON.stringify` turns an Error into `{}`, so the entries are made into text first to keep
    // its message in view.
    expect(JSON.stringify(logged.map(String))).not.toContain('s3cr3t-token');
  });
});

describe('failure toasts name their request', () => {
  it('a failure carries its method, path and page, to the toast and to the caller', async () => {
    const { dio } = harness(reply({ code: 500, msg: '门店不存在' }));
    const { error } = await settle(dio.put('/sfa/visit/plan/item/edit?x=1', { id: '3' }));
    // The tag is the upper-case method and the path cut at `?`, so `x=1` is not part of it.
    const about = { tag: 'PUT /sfa/visit/plan/item/edit', page: undefined };
    expect(toast.mock.calls).toEqual([['门店不存在', expect.anything(), about]]);
    expect((error as RequestError).about).toEqual(about);
  });

  it('a success tells the app, so that its earlier failures still waiting are dropped', async () => {
    const settled = vi.fn();
    // Spreading the usual hooks replaces `succeeded` alone. The hooks are shared by the whole
    // module, hence the `finally` that puts them back.
    setRequestHooks({ ...navigatorRequestHooks, succeeded: settled });
    try {
      const { dio } = harness(reply({ code: 200, data: null }));
      await settle(dio.put('/sfa/visit/plan/item/edit', { id: '3' }));
      await settle(dio.get('/plain'));
      // Reads are reported as well as writes, and an answer whose `data` is null still counts as a
      // success.
      expect(settled.mock.calls).toEqual([['PUT /sfa/visit/plan/item/edit'], ['GET /plain']]);
    } finally {
      setRequestHooks(navigatorRequestHooks);
    }
  });
});
