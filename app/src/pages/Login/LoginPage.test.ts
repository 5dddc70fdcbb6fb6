/*
 * Drives the mounted login page through the real request layer, with a recorded transport giving
 * the answers. Each test opens the page, works its inputs and buttons, then looks at the requests
 * sent, the toasts, the navigation stack and localStorage. Time is faked, so the countdown moves
 * only as the clock is advanced. Stores, toasts, navigation and the bearer outlast a single page,
 * so they are reset before each test, and storage has to be filled before open() is called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { drainToasts } from '@tests/support/toasts';
import { deferred } from '@tests/support/deferred';
import { holdWechat, pressTwiceThenCancel } from '@tests/support/wechat_press';
import { resetMenuPrefetchForTests, takePrefetchedMenu } from '@/state/menu_prefetch';
import { permissionsProvider } from '@/state/permissions';
import { dioRequest } from '@/utils/DioRequest';
import { navStack, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { WechatAuthService } from '@/utils/wechat_auth';
import LoginPage from './LoginPage.vue';
import { wireApp } from '@/app_wiring';

wireApp();
// The screen's sign-in code comes after it in the app; here it is loaded from the start.
await Promise.all([import('./login_calls'), import('./login_extras'), import('./login_wechat')]);

// Sign-in bodies are sealed with the build's public key; give the build one.
await vi.hoisted(async () => {
  // Hoisted code runs ahead of the static imports, so the module it needs is imported inside the
  // callback. The private half of the key pair is dropped, so the tests can see that a body was
  // sealed but cannot open it.
  const { generateKeyPairSync } = await import('node:crypto');
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicKey);
});

/**
 * The envelope of a successful answer; refusals below have the same shape with code 500 and no
 * data.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

let pinia: Pinia;
let wrapper: VueWrapper | undefined;

/**
 * Opens the page with answer deciding the reply to each request. The transport is replaced before
 * mounting, so requests made during the mount are recorded too. The page is attached to the
 * document because isVisible() needs real DOM ancestry. The sent list goes on growing after the
 * return.
 */
async function open(answer: (r: SentRequest) => unknown = () => ok(null)) {
  const sent = recordTransport(dioRequest, answer);
  wrapper = mount(LoginPage, { global: { plugins: [pinia] }, attachTo: document.body });
  await flushPromises();
  return { sent, page: wrapper };
}


/**
 * Compares the whole text, so '登录' does not pick the '账号登录' button.
 */
const button = (page: VueWrapper, text: string) => page.findAll('button').find((b) => b.text() === text)!;
const codeButton = (page: VueWrapper) => page.find('.code-button');

async function agree(page: VueWrapper) {
  await page.find('[role="checkbox"]').trigger('click');
}

/** Taps "登录" in account mode with an account and a password typed and the agreement ticked. */
async function signInByAccount(page: VueWrapper) {
  await button(page, '账号登录').trigger('click');
  await page.find('input[placeholder="账号"]').setValue('sales');
  await page.find('input[placeholder="密码"]').setValue('pw');
  await agree(page);
  // Returns once the click is handled, not once the request is out; callers wait for sent to grow.
  await button(page, '登录').trigger('click');
}

// The sealing code loads on first use; its first import is made here, so that the
// tests wait for a sign-in and not for a cold transform.
beforeAll(() => import('@/utils/encrypt_utils'));

beforeEach(() => {
  // The SMS countdown goes by the clock, read on each frame.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  localStorage.clear();
  pinia = createPinia();
  setActivePinia(pinia);
  resetNavigatorForTests();
  resetToastsForTests();
  resetMenuPrefetchForTests();
  // A bearer left by an earlier test would go out with the login request, which is expected to
  // carry no authorization header.
  dioRequest.setBearer('');
});

afterEach(() => {
  vi.restoreAllMocks();
  // Unmounts while the clock is still faked, so the page's clean-up meets the same timers it
  // started with.
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
  vi.useRealTimers();
});

describe('auto-enter', () => {
  it.each([
    ['a stored list', '["plan:manage:executor"]', ['plan:manage:executor']],
    ['an empty stored list', '[]', []],
  ])('with a stored token and %s goes to "/Main" without a request', async (_, stored, expected) => {
    // Both keys are in place before open(), because the page looks for the token as it mounts.
    localStorage.setItem('CapacitorStorage.access_token', 'tok');
    localStorage.setItem('CapacitorStorage.permissions', stored);
    const { sent } = await open();
    expect(navStack.at(-1)?.path).toBe('/Main');
    expect(dioRequest.bearer).toBe('Bearer tok');
    // An empty stored list counts as an answer: the page enters with no permissions and does not
    // ask the server for them.
    expect([...permissionsProvider().permissions]).toEqual(expected);
    expect(sent).toEqual([]);
  });

  it('stays without a stored token', async () => {
    await open();
    expect(navStack).toHaveLength(0);
  });
});

describe('SMS code button', () => {
  it('counts down from 60 once per second, ignores presses meanwhile and is pressable again at 0', async () => {
    const { sent, page } = await open();
    // The blanks around the number must be gone from the request URL checked below.
    await page.find('input[type="tel"]').setValue(' 13800000002 ');
    await codeButton(page).trigger('click');
    await flushPromises();
    expect(codeButton(page).text()).toBe('重试(60s)');
    expect(await drainToasts()).toEqual(['验证码已发送']);
    // toasts() let 3 s pass; each step is drawn on the first frame after its second.
    await vi.advanceTimersToNextFrame();
    expect(codeButton(page).text()).toBe('重试(57s)');
    // Pressed with 57 s left; that it was ignored shows in the single URL checked further down.
    await codeButton(page).trigger('click');
    // 3 s and 56 s make 59, which leaves 1 s on the label.
    await vi.advanceTimersByTimeAsync(56_000);
    await vi.advanceTimersToNextFrame();
    expect(codeButton(page).text()).toBe('重试(1s)');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(codeButton(page).text()).toBe('获取验证码');
    // The countdown has to stop at 0: a value of -1 would bring back a "重试" label.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(codeButton(page).text()).toBe('获取验证码');
    expect(sent.map((r) => r.url)).toEqual(['/resource/sms/code?phonenumber=13800000002']);
    await codeButton(page).trigger('click');
    await flushPromises();
    expect(sent).toHaveLength(2);
  });

  it('sends one request for two quick presses', async () => {
    const { sent, page } = await open();
    await page.find('input[type="tel"]').setValue('13800000002');
    await codeButton(page).trigger('click');
    // No flush lies between the presses, so the second must be dropped even if the first has no
    // answer yet.
    await codeButton(page).trigger('click');
    await flushPromises();
    expect(sent).toHaveLength(1);
  });

  it('leaves the countdown at 0 when the request is refused', async () => {
    const { page } = await open(() => ({ code: 500, msg: '验证码发送过于频繁，请稍后再试' }));
    await page.find('input[type="tel"]').setValue('13800000002');
    await codeButton(page).trigger('click');
    // Only the screen's own toast: the request layer's needs the mounted app.
    expect(await drainToasts()).toEqual(['验证码发送过于频繁，请稍后再试']);
    // This label belongs to a countdown of 0, so a refused request can be repeated without the
    // wait.
    expect(codeButton(page).text()).toBe('获取验证码');
  });

  it('asks for the phone first', async () => {
    const { sent, page } = await open();
    await codeButton(page).trigger('click');
    expect(await drainToasts()).toEqual(['请输入手机号']);
    expect(sent).toEqual([]);
  });
});

describe('signing in', () => {
  it('ends the busy state on an answer without a token', async () => {
    const { sent, page } = await open(() => ok({ token_type: 'Bearer' }));
    await signInByAccount(page);
    // The sealing code loads on first use.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Presence is all that is checked here; the header shows that the login body went out sealed.
    expect(sent[0]!.headers['encrypt-key']).toBeTruthy();
    expect(await drainToasts()).toEqual(['登录失败：令牌为空']);
    expect(page.find('.login-button').classes()).not.toContain('van-button--loading');
    expect(navStack).toHaveLength(0);
    // A token kept here would send the next start straight to "/Main".
    expect(localStorage.getItem('CapacitorStorage.access_token')).toBeNull();
  });

  describe('after the login answer', () => {
    const menu = { code: 200, data: [{ path: '/Application', name: 'Application', children: [{ name: 'SfaManage' }] }] };

    // Signs in with the permissions and the menu both held back, so the steps between can be
    // checked while neither has answered. Any URL other than the login and getInfo gets the menu
    // answer. Returns the live list of requests.
    async function signInWith(info: () => unknown) {
      const infoAnswer = deferred<unknown>();
      const menuAnswer = deferred<unknown>();
      const { sent, page } = await open((r) => {
        if (r.url === '/auth/login') return ok({ access_token: 'tok', token_type: 'Bearer' });
        if (r.url === '/system/user/getInfo') return infoAnswer.promise;
        return menuAnswer.promise;
      });
      await signInByAccount(page);
      // The permissions and the menu go out together, neither waiting for the other's answer.
      await vi.waitFor(() => expect(sent).toHaveLength(3));
      // The login goes out without a bearer; the two requests after it need the new token set
      // before they are sent.
      expect(sent.map((r) => `${r.url} ${r.headers.authorization}`)).toEqual([
        '/auth/login undefined',
        '/system/menu/getRouters/app Bearer tok',
        '/system/user/getInfo Bearer tok',
      ]);
      // "/Main" waits for the permissions, not for the menu.
      expect(navStack).toHaveLength(0);
      infoAnswer.resolve(info());
      await vi.waitFor(() => expect(navStack.map((e) => e.path)).toEqual(['/Main']));
      // Answered only after "/Main" was reached, which proves that entering does not depend on the
      // menu.
      menuAnswer.resolve(menu);
      return sent;
    }

    // A refusal does not stop the sign-in: the set stays empty and nothing is stored, so storage
    // holds null and not '[]'.
    it.each([
      ['granted', () => ok({ permissions: ['plan:manage:executor'] }), ['plan:manage:executor'], '["plan:manage:executor"]'],
      ['refused', () => ({ code: 500, msg: '服务器内部错误' }), [], null],
    ])('with the permissions %s, enters "/Main" and leaves the menu to the application tab', async (_, info, inSet, stored) => {
      const sent = await signInWith(info);
      expect([...permissionsProvider().permissions]).toEqual(inSet);
      expect(localStorage.getItem('CapacitorStorage.permissions')).toBe(stored);
      expect(localStorage.getItem('CapacitorStorage.access_token')).toBe('tok');
      expect(await drainToasts()).toEqual(['登录成功']);
      expect((await takePrefetchedMenu()?.menu)?.map((n) => n.name)).toEqual(['Application']);
      // Still three: the menu taken above is the one requested during the sign-in, not a new
      // request.
      expect(sent).toHaveLength(3);
    });
  });

  it('in SMS mode without a code requests one and says so at once', async () => {
    const { sent, page } = await open();
    await page.find('input[type="tel"]').setValue('13800000002');
    await agree(page);
    await button(page, '登录').trigger('click');
    // One tap gives both toasts, the first as the request starts and the second once it is
    // answered.
    expect(await drainToasts()).toEqual(['已发送验证码，请输入后登录', '验证码已发送']);
    expect(sent.map((r) => r.url)).toEqual(['/resource/sms/code?phonenumber=13800000002']);
  });

  it.each([
    ['SMS mode without a phone', 0, '请输入手机号'],
    ['account mode without a password', 1, '请输入账号和密码'],
  ])('validates %s', async (_, mode, message) => {
    const { sent, page } = await open();
    if (mode === 1) {
      await button(page, '账号登录').trigger('click');
      await page.find('input[placeholder="账号"]').setValue('sales');
    }
    // Ticked so that the missing field, and not the missing agreement, is what stops the sign-in.
    await agree(page);
    await button(page, '登录').trigger('click');
    expect(await drainToasts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it('does not start a WeChat sign-in while a password sign-in is on its way', async () => {
    // Without a reported client the page shows no WeChat entry, and there would be no image to
    // click.
    vi.spyOn(WechatAuthService.instance, 'isWeChatInstalled').mockResolvedValue(true);
    const auth = vi.spyOn(WechatAuthService.instance, 'auth');
    // A promise that never settles keeps the password sign-in under way for the whole test.
    const { sent, page } = await open(() => new Promise(() => {}));
    await signInByAccount(page);
    await vi.waitFor(() => expect(sent).toHaveLength(1));

    await page.find('img[alt="微信登录"]').trigger('click');
    await flushPromises();
    expect(auth).not.toHaveBeenCalled();
    expect(page.find('.busy-overlay').exists()).toBe(false);
  });

  it('runs one WeChat sign-in at a time, the overlay from the consent on and gone with a cancel', async () => {
    // Set up before open(), since the page asks for the client while mounting.
    const held = holdWechat();
    held.check.mockResolvedValueOnce(true); // the probe that shows the WeChat entry
    const { page } = await open();
    await agree(page);
    // Looked up afresh on each call, as the overlay comes and goes.
    const overlay = () => page.find('.busy-overlay');
    const press = () => page.find('img[alt="微信登录"]').trigger('click');
    await pressTwiceThenCancel(held, press, () => overlay().exists() && overlay().isVisible());
  });

  it('shows no WeChat entry where there is no WeChat client', async () => {
    const { page } = await open();
    expect(page.text()).not.toContain('其他登录方式');
  });
});
