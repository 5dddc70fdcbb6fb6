// The envelope through the whole request layer: how each body is read and unwrapped, and the
// expired-login rule.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { shownAlready } from '@/utils/DioRequest';
import { AppNavigator } from '@/utils/nav';
import { TokenStorage } from '@/utils/token_storage';
import {
  failure,
  harness,
  mountApp,
  reply,
  settle,
  unmountApp,
  type GoSpy,
  type ToastSpy,
} from '@tests/support/request_harness';

/**
 * Both spies are shared by the whole file and assigned again before each test, so the counts read
 * in a test cover that test alone.
 */
let toast: ToastSpy;
let go: GoSpy;
// The parentheses make the braces a destructuring assignment to the two variables above; bare
// braces would be read as the arrow function's body.
beforeEach(() => ({ toast, go } = mountApp()));
afterEach(unmountApp);

describe('unwrapping the answer', () => {
  // Each row goes through `readBody` and then `unwrapEnvelope`. The padded envelope shows both:
  // its blanks leave start 2 and end 25 of 26 characters, the character at 2 is "{", so the slice
  // is parsed despite the text/plain label, and code 200 with a `data` key gives "x". A row
  // without that key keeps its whole body, while `data: null` gives null, because the key's
  // presence decides and not its value.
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
    ['a body of blanks only', ' \n\t', 'application/json', ' \n\t'],
    // Blanks that JSON itself does not allow, as trim() knows them.
    ['JSON between a byte-order mark and a no-break space', '\ufeff{"code":200,"data":"x"}\u00a0', 'application/json', 'x'],
  ])('%s', async (_name, body, contentType, expected) => {
    const { dio } = harness(reply(body, 200, contentType));
    const { value, error } = await settle(dio.get('/x'));
    // Checked before the value, so that a call that fails by mistake reports its error and not
    // merely a missing value.
    expect(error).toBeUndefined();
    expect(value).toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  // The HTTP status is 200 in every row, so the envelope's code alone makes the refusal. A
  // missing, null or blank msg is empty once trimmed, which selects the general message.
  it.each([
    ['a padded text envelope with code 500', '  {"code":500,"msg":"库存不足"}  ', 'text/plain', '库存不足'],
    ['code 500 without msg', { code: 500 }, 'application/json', '请求失败'],
    ['code 500 with msg null', { code: 500, msg: null }, 'application/json', '请求失败'],
    ['code 500 with a blank msg', { code: 500, msg: ' ' }, 'application/json', '请求失败'],
    ['code 601 with msg', { code: 601, msg: '数据已存在' }, 'application/json', '数据已存在'],
  ])('%s fails with its message, shown once', async (_name, body, contentType, message) => {
    const { dio, sent } = harness(reply(body, 200, contentType));
    expect(await failure(dio.post('/x', { a: 1 }))).toBe(message);
    // Comparing the whole list of first arguments checks the text and the count together: a second
    // toast would add an entry.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([message]);
    // A refusal is an answer, so the write must not go out again.
    expect(sent).toHaveLength(1);
  });

  it('shows nothing when the app is not mounted, but still fails', async () => {
    // No test here sets the context back, so later tests that expect a toast rely on the mounting
    // hooks to do it.
    AppNavigator.key.currentContext = null;
    const { dio } = harness(reply({ code: 500, msg: '拒绝' }));
    expect(await failure(dio.get('/x'))).toBe('拒绝');
    expect(toast).not.toHaveBeenCalled();
  });

  // The 502 row fails by its HTTP status and not by an envelope, yet its error must carry the same
  // `shown` mark.
  it.each([
    ['a refusal on screen', true, reply({ code: 500, msg: '拒绝' })],
    ['a refusal with no screen', false, reply({ code: 500, msg: '拒绝' })],
    ['a bad answer on screen', true, reply('', 502)],
  ] as const)('tells its caller whether it showed %s', async (_name, mounted, step) => {
    if (!mounted) AppNavigator.key.currentContext = null;
    const { dio } = harness(step);
    const { error } = await settle(dio.get('/x'));
    expect(shownAlready(error)).toBe(mounted);
  });

  it('a failed call stringifies to its bare message', async () => {
    const { dio } = harness(reply({ code: 500, msg: '拒绝' }));
    const { error } = await settle(dio.get('/x'));
    // Without the `toString` override of `RequestError` this would read "RequestError: 拒绝".
    expect(String(error)).toBe('拒绝');
  });
});

describe('expired login', () => {
  let clear: MockInstance<typeof TokenStorage.clear>;
  beforeEach(() => {
    // The real storage is never touched; a test that needs a failing one changes this spy's
    // result.
    clear = vi.spyOn(TokenStorage, 'clear').mockResolvedValue(undefined);
  });

  it('clears the login, toasts, goes to /login after 800 ms and fails, whatever msg says', async () => {
    const { dio } = harness(reply({ code: 401, msg: '认证失败，无法访问系统资源' }));
    dio.bearer = 'Bearer abc';
    // The catch is attached at once because the call rejects while the timers are being advanced,
    // before `outcome` is awaited; otherwise it would count as an unhandled rejection.
    const outcome = dio.get('/system/user/getInfo').catch((e: unknown) => e);
    // One millisecond short of the 800 ms delay: clearing, sign-out and toast come before the
    // wait, navigation after it.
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
    // The single reply answers both calls. Nothing merges them, so each clears, toasts and
    // navigates for itself.
    const { dio } = harness(reply({ code: 401 }));
    const both = await Promise.all([settle(dio.get('/a')), settle(dio.get('/b'))]);
    expect(both.map((o) => String(o.error))).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录']);
    expect(clear).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(go.mock.calls).toEqual([['/login'], ['/login']]);
  });

  it('without a mounted app it clears and fails without toast or navigation', async () => {
    AppNavigator.key.currentContext = null;
    // The code is text here and still matches, since codes are compared as text. With no screen
    // `shown` is false, which skips both the wait and the navigation.
    const { dio } = harness(reply({ code: '401' }));
    dio.bearer = 'Bearer abc';
    expect(await failure(dio.get('/x'))).toBe('登录已过期，请重新登录');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(dio.bearer).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a storage failure does not keep the user on the page', async () => {
    // `loginExpired` catches this rejection, logs it and carries on, so the sign-out, the toast
    // and the redirect still follow.
    clear.mockRejectedValue(new Error('storage unavailable'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { dio } = harness(reply({ code: 401 }));
    expect(await failure(dio.get('/x'))).toBe('登录已过期，请重新登录');
    expect(go).toHaveBeenCalledWith('/login');
  });
});
