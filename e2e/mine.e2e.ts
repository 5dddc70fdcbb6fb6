// The personal area: who is signed in, the profile and its editors, the avatar, and logout.
import { deflateSync } from 'node:zlib';
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';

const PROFILE = '/prod-api/system/user/profile';

function recordRequests(page: Page, method: string, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** A small solid-colour PNG, made here so the upload carries a real image. */
function pngImage(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x2f, 0x9e, 0x6a]))]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openMine(page: Page, username: string): Promise<void> {
  await signIn(page, username);
  await topPage(page).getByRole('tab', { name: '我的' }).click();
}

async function openProfile(page: Page, username: string): Promise<void> {
  await openMine(page, username);
  await topPage(page).getByText('未绑定').or(topPage(page).getByText(/^已绑定：/)).click();
  await expectRoute(page, '/Profile');
}

function profileRow(page: Page, label: string) {
  return topPage(page).getByRole('button').filter({ hasText: label });
}

test.describe('mine tab', () => {
  for (const [username, nickname, binding] of [
    ['sales', '李销售', '已绑定：林晓雨'],
    ['warzone', '王经理', '未绑定'],
  ]) {
    test(`shows ${username}'s nickname and WeChat binding`, async ({ page }) => {
      await openMine(page, username);
      await expect(topPage(page).getByText(nickname, { exact: true })).toBeVisible();
      await expect(topPage(page).getByText(binding, { exact: true })).toBeVisible();
    });
  }

  test('passes the known WeChat name on to the binding screen', async ({ page }) => {
    await openMine(page, 'sales');
    await topPage(page).getByText('三方账号绑定').click();
    await expectRoute(page, '/AccountBind');
    await expect(topPage(page).getByText('林晓雨').first()).toBeVisible();
  });
});

test.describe('profile', () => {
  test('shows the masked phone and the sex as a word', async ({ page }) => {
    await openProfile(page, 'deptadmin');
    await expect(profileRow(page, '手机号')).toContainText('138****0002');
    await expect(profileRow(page, '性别')).toContainText('女');
  });

  test('saving a new name updates it and reloads the profile; saving it unchanged sends nothing', async ({ page }) => {
    const reads = recordRequests(page, 'GET', PROFILE);
    const writes = recordRequests(page, 'PUT', PROFILE);
    await openProfile(page, 'warzone');
    await expect(profileRow(page, '名字')).toContainText('王经理');
    const readsBefore = reads.length;

    await profileRow(page, '名字').click();
    await expect(topPage(page).getByText('设置名字')).toBeVisible();
    await topPage(page).getByRole('textbox', { name: '设置名字' }).fill('  王大经理 ');
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expectRoute(page, '/Profile');
    await expect(profileRow(page, '名字')).toContainText('王大经理');
    expect(writes.map((r) => r.postDataJSON())).toEqual([{ nickName: '王大经理' }]);
    expect(reads.length).toBe(readsBefore + 1);

    await profileRow(page, '名字').click();
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expectRoute(page, '/Profile');
    expect(writes).toHaveLength(1);
    expect(reads.length).toBe(readsBefore + 1);

    // Put the seeded name back for the other tests.
    await profileRow(page, '名字').click();
    await topPage(page).getByRole('textbox', { name: '设置名字' }).fill('王经理');
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(profileRow(page, '名字')).toContainText('王经理');
  });

  test('saving the sex sends it even when unchanged', async ({ page }) => {
    const writes = recordRequests(page, 'PUT', PROFILE);
    await openProfile(page, 'warzone');
    await profileRow(page, '性别').click();
    await expect(topPage(page).getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expectRoute(page, '/Profile');
    expect(writes.map((r) => r.postDataJSON())).toEqual([{ sex: '0' }]);
  });

  test('a new avatar chosen from the gallery is uploaded and shown', async ({ page }) => {
    const uploads = recordRequests(page, 'POST', `${PROFILE}/avatar`);
    await openProfile(page, 'board');
    const avatar = profileRow(page, '头像').locator('img');
    const avatarBefore = (await avatar.count()) > 0 ? await avatar.getAttribute('src') : null;
    await profileRow(page, '头像').click();
    await expect(topPage(page).getByText('个人头像')).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: '更多' }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: pngImage(64, 48) });

    // The viewer has no route of its own, so wait for it to close rather than for the route.
    await expect(page.getByText('个人头像')).toBeHidden();
    await expectRoute(page, '/Profile');
    expect(uploads).toHaveLength(1);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    const src = await avatar.getAttribute('src');
    expect(src).not.toBe(avatarBefore);
    // The picked PNG was re-encoded as JPEG before it left the device.
    const stored = await page.request.get(src!);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    expect([...(await stored.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });
});

test.describe('personal header after the profile', () => {
  async function rename(page: Page, name: string): Promise<void> {
    await profileRow(page, '名字').click();
    await topPage(page).getByRole('textbox', { name: '设置名字' }).fill(name);
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(profileRow(page, '名字')).toContainText(name);
  }

  test('shows the new name after a rename, closed by back or by the chevron; unchanged, it loads nothing', async ({
    page,
  }) => {
    const reads = recordRequests(page, 'GET', PROFILE);
    await openProfile(page, 'deptadmin');
    await expect(profileRow(page, '名字')).toContainText('陈部长');
    const readsOnProfile = reads.length;
    await topPage(page).locator('.van-nav-bar__left').click();
    await expectRoute(page, '/Main');
    await expect(topPage(page).getByText('陈部长', { exact: true })).toBeVisible();
    expect(reads.length).toBe(readsOnProfile);

    await topPage(page).getByText('陈部长', { exact: true }).click();
    await expectRoute(page, '/Profile');
    await rename(page, '陈大部长');
    await page.goBack();
    await expectRoute(page, '/Main');
    await expect(topPage(page).getByText('陈大部长', { exact: true })).toBeVisible();

    await topPage(page).getByText('陈大部长', { exact: true }).click();
    await rename(page, '陈部长');
    await topPage(page).locator('.van-nav-bar__left').click();
    await expectRoute(page, '/Main');
    await expect(topPage(page).getByText('陈部长', { exact: true })).toBeVisible();
  });
});

test.describe('logout', () => {
  const storedToken = (page: Page) =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));

  test('asks first; cancelling or dismissing changes nothing; confirming signs out for good', async ({
    page,
  }) => {
    await openMine(page, 'sales');
    await topPage(page).getByText('设置', { exact: true }).click();
    await expectRoute(page, '/Settings');
    const logout = topPage(page).getByText('退出登录');
    const dialog = page.getByRole('dialog').filter({ hasText: '确认退出' });

    await logout.click();
    await expect(dialog).toContainText('退出登录后需要重新登录，是否继续？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expectRoute(page, '/Settings');

    await logout.click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(dialog).toBeHidden();
    await expectRoute(page, '/Settings');
    expect(await storedToken(page)).toBeTruthy();

    await logout.click();
    await dialog.getByRole('button', { name: '退出' }).click();
    await expectRoute(page, '/login');
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.permissions'))).toBeNull();

    await page.reload();
    await expectRoute(page, '/login');
  });
});

test.describe('about and privacy', () => {
  test('about shows the name, version and operator', async ({ page }) => {
    await openMine(page, 'sales');
    await topPage(page).getByText('关于雀巡通').click();
    await expectRoute(page, '/About');
    await expect(topPage(page).getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
    await expect(topPage(page).getByText('青岚数联科技有限公司')).toBeVisible();
  });

  test('the policy loads in a frame that cannot reach the app storage', async ({ page }) => {
    await openMine(page, 'sales');
    await topPage(page).getByText('设置', { exact: true }).click();
    await topPage(page).getByText('隐私政策').click();
    await expectRoute(page, '/Privacy');
    const policy = page.frameLocator('iframe[title="隐私政策"]');
    await expect(policy.getByRole('heading', { name: '雀巡通隐私政策' })).toBeVisible();
    await expect(topPage(page).locator('.van-loading')).toHaveCount(0);

    const frame = page.frames().find((f) => f.url().endsWith('/privacy.html'));
    const reach = await frame!.evaluate(() => {
      try {
        return localStorage.getItem('CapacitorStorage.access_token') === null ? 'empty' : 'token';
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
  });
});
