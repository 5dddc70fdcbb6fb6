// Signing in as a person would: password, SMS code, WeChat through the development stand-in,
// the agreement check, restoring a stored sign-in on reload, and binding WeChat on "/AccountBind".
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import { expect, test, type Page, type Request } from '@playwright/test';
import { SEED_PASSWORD, agree, expectRoute, openLogin, signIn, topPage } from './support/session';

const LOGIN = '/prod-api/auth/login';

function requestsTo(page: Page, pathname: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname) seen.push(r);
  });
  return seen;
}

/** Opens the sealed sign-in body with the server's private key: RSA for the AES key, then AES-256-ECB. */
function decryptSignIn(request: Request): string {
  const pem = fs.readFileSync(path.join(process.env.E2E_DATA_DIR ?? '', 'keys', 'private.pem'), 'utf8');
  const privateKey = forge.pki.privateKeyFromPem(pem);
  const header = request.headers()['encrypt-key'] ?? '';
  const keyBase64 = privateKey.decrypt(forge.util.decode64(header), 'RSAES-PKCS1-V1_5');
  const aesKey = forge.util.decode64(keyBase64);
  expect(aesKey).toMatch(/^[0-9A-Za-z]{32}$/);
  const cipherText = JSON.parse(request.postData() ?? '""') as string;
  const decipher = forge.cipher.createDecipher('AES-ECB', aesKey);
  decipher.start();
  decipher.update(forge.util.createBuffer(forge.util.decode64(cipherText)));
  expect(decipher.finish()).toBe(true);
  return forge.util.decodeUtf8(decipher.output.getBytes());
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
const storedPermissions = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.permissions') ?? '[]') as string[]);

async function accountMode(page: Page, account: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('账号').fill(account);
  await page.getByPlaceholder('密码').fill(password);
}

const toast = (page: Page) => page.getByRole('status');

test.describe('password sign-in', () => {
  test('reaches "/Main" with the token and permissions stored, over an encrypted request', async ({ page }) => {
    const logins = requestsTo(page, LOGIN);
    await openLogin(page);
    await accountMode(page, '  admin ', ` ${SEED_PASSWORD} `);
    await agree(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectRoute(page, '/Main');
    await expect(toast(page)).toContainText('登录成功');
    expect(await storedToken(page)).toBeTruthy();
    await expect.poll(() => storedPermissions(page)).toEqual(['*:*:*']);

    expect(logins).toHaveLength(1);
    const plain = decryptSignIn(logins[0]!);
    // The exact text: members in their order, trimmed.
    expect(plain).toBe(
      JSON.stringify({
        clientId: '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63',
        grantType: 'password',
        tenantId: '000000',
        username: 'admin',
        password: SEED_PASSWORD,
      }),
    );
    expect(logins[0]!.headers().clientid).toBe('5c1f0e9b7d3a4e26b8f04a7c9d2e1b63');
  });

  test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
    await openLogin(page);
    await accountMode(page, 'sales', 'not-the-password');
    await agree(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page)).toHaveText('用户名或密码错误');
    await expect(page.getByPlaceholder('账号')).toHaveValue('sales');
    await expect(page.getByPlaceholder('密码')).toHaveValue('not-the-password');
    // The button is usable again and the mode switch keeps the texts.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    await page.getByRole('button', { name: '短信登录' }).click();
    await page.getByRole('button', { name: '账号登录' }).click();
    await expect(page.getByPlaceholder('账号')).toHaveValue('sales');
    await expectRoute(page, '/login');
    expect(await storedToken(page)).toBeNull();
  });

  test('blank account and password count as empty', async ({ page }) => {
    const logins = requestsTo(page, LOGIN);
    await openLogin(page);
    await accountMode(page, '   ', '   ');
    await agree(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page)).toHaveText('请输入账号和密码');
    expect(logins).toHaveLength(0);
  });
});

test('without the agreement, only the agreement toast shows and nothing is sent', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/prod-api/')) sent.push(r.url());
  });
  await openLogin(page);
  await page.getByPlaceholder('手机号').fill('13800000002');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('请勾选并同意《隐私政策》');
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(toast(page)).toHaveText('请勾选并同意《隐私政策》');
  await expect(page.locator('.van-action-sheet')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('SMS sign-in: a code is requested, the button counts down, the code signs in', async ({ page, request }) => {
  const phone = '13800000002';
  await page.clock.install();
  await openLogin(page);
  await agree(page);
  const codeButton = page.getByRole('button', { name: /获取验证码|重试/ });
  await expect(codeButton).toHaveText('获取验证码');
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('已发送验证码，请输入后登录');
  await expect(toast(page)).toHaveText('验证码已发送');

  // Freeze time to count the steps.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const label = (await codeButton.textContent())?.trim() ?? '';
  const left = Number(/重试\((\d+)s\)/.exec(label)?.[1]);
  expect(left).toBeGreaterThan(50);
  await expect(codeButton).toBeDisabled();
  // The countdown reads the clock on each animation frame: a jump fires the waiting frame at the
  // second itself, where running the clock would leave the last frame up to 16 ms short of it.
  await page.clock.fastForward(1000);
  await expect(codeButton).toHaveText(`重试(${left - 1}s)`);
  await page.clock.fastForward((left - 2) * 1000);
  await expect(codeButton).toHaveText('重试(1s)');
  await page.clock.fastForward(1000);
  await expect(codeButton).toHaveText('获取验证码');
  await expect(codeButton).toBeEnabled();
  await page.clock.resume();

  const latest = await request.get(`/prod-api/dev/sms/latest?phonenumber=${phone}`);
  const { data } = (await latest.json()) as { data: { code: string } };
  const logins = requestsTo(page, LOGIN);
  await page.getByPlaceholder('验证码').fill(` ${data.code} `);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectRoute(page, '/Main');
  expect(JSON.parse(decryptSignIn(logins[0]!))).toEqual({
    clientId: '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63',
    grantType: 'sms',
    tenantId: '000000',
    phonenumber: phone,
    smsCode: data.code,
  });
});

test.describe('WeChat sign-in through the development client', () => {
  test('a bound WeChat user signs in', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('其他登录方式')).toBeVisible();
    await agree(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('正在通过微信登录...')).toBeVisible();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet.getByText('微信授权')).toBeVisible();
    await sheet.getByText('林晓雨').click();
    await expectRoute(page, '/Main');
    expect(await storedToken(page)).toBeTruthy();
  });

  test('refusing consent ends the busy state with the cancel message, and a retry works', async ({ page }) => {
    await openLogin(page);
    await agree(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.locator('.van-action-sheet').getByText('拒绝').click();
    await expect(toast(page)).toHaveText('微信登录失败或已取消');
    await expect(page.getByText('正在通过微信登录...')).toBeHidden();
    // A WeChat identity without an account: the server's refusal is shown.
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.locator('.van-action-sheet').getByText('许安然').click();
    await expect(toast(page)).toContainText('该微信尚未绑定账号');
    await expect(page.getByText('正在通过微信登录...')).toBeHidden();
    await expectRoute(page, '/login');
  });
});

test('a reload after sign-in lands on "/Main" without signing in again and restores the permissions', async ({ page }) => {
  await signIn(page, 'warzone');
  const granted = await storedPermissions(page);
  expect(granted.length).toBeGreaterThan(0);
  const logins = requestsTo(page, LOGIN);

  await page.reload();
  await expectRoute(page, '/Main');
  expect(await storedPermissions(page)).toEqual(granted);

  // An empty stored list is fetched again at start-up and stored.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.permissions', '[]'));
  await page.reload();
  await expectRoute(page, '/Main');
  await expect.poll(() => storedPermissions(page)).toEqual(granted);
  expect(logins).toHaveLength(0);
});

test('binding and unbinding WeChat on "/AccountBind"', async ({ page }) => {
  await signIn(page, 'deptadmin');
  await topPage(page).getByText('我的', { exact: true }).click();
  await topPage(page).getByText('三方账号绑定').click();
  await expectRoute(page, '/AccountBind');
  const bindPage = topPage(page);
  await expect(bindPage.getByText('绑定 wechat 账号')).toBeVisible();

  await bindPage.getByRole('button', { name: '绑定', exact: true }).click();
  await page.locator('.van-action-sheet').getByText('周明轩').click();
  await expect(toast(page)).toHaveText('绑定成功');
  await expect(bindPage.getByText('已绑定：周明轩')).toBeVisible();

  await bindPage.getByRole('button', { name: '取消绑定' }).click();
  await expect(toast(page)).toHaveText('取消绑定成功');
  await expect(bindPage.getByText('绑定 wechat 账号')).toBeVisible();
  await expect(bindPage.getByRole('button', { name: '绑定', exact: true })).toBeVisible();
});

test.describe('layout', () => {
  test.use({ isMobile: false });

  for (const [width, formWidth] of [
    [1000, 420],
    [520, 468],
    [400, 360],
  ] as const) {
    test(`on a screen ${width} wide the form is ${formWidth} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openLogin(page);
      const box = await page.locator('.login-form').boundingBox();
      expect(box?.width).toBeCloseTo(formWidth, 0);
    });
  }
});

test('the active mode label is green and the other dark grey; the password eye unmasks', async ({ page }) => {
  await openLogin(page);
  const sms = page.getByRole('button', { name: '短信登录' });
  const account = page.getByRole('button', { name: '账号登录' });
  await expect(sms).toHaveCSS('color', 'rgb(7, 193, 96)');
  await expect(account).toHaveCSS('color', 'rgb(51, 51, 51)');
  await account.click();
  await expect(account).toHaveCSS('color', 'rgb(7, 193, 96)');
  await expect(sms).toHaveCSS('color', 'rgb(51, 51, 51)');
  const password = page.getByPlaceholder('密码');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
});
