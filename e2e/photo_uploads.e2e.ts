// Visit photos on a poor link, against the seeded server: 提交 while a photo is still going up,
// check-in photos scaled like the others, and a refused upload kept as a failed tile (in memory
// and across a reload) until it is retried.
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectRoute, topPage } from './support/session';
import { fixturePhoto, jpegSize } from './support/photo';
import { chooseFile, itemRow, openFlow, openItem, checkedIn } from './support/visit';

test.use({ geolocation: { longitude: 108.9432, latitude: 34.2638 }, permissions: ['geolocation'] });

const UPLOAD = '**/prod-api/resource/oss/upload';
const ITEM_EDIT = '/prod-api/sfa/visit/plan/item/edit';
const isItemEdit = (r: Request) => new URL(r.url()).pathname === ITEM_EDIT;

/** The uplink of a weak mobile connection (bytes per second); the downlink stays as it is. */
async function throttleUplink(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 80,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Every item edit the app sends from now on. */
function itemEdits(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (isItemEdit(r)) sent.push(r);
  });
  return sent;
}

const failedTile = (page: Page) => topPage(page).getByRole('button', { name: '上传失败，点击重试' });

/** The item as the server now lists it, when the flow page reloads after a submit. */
async function savedItem(page: Page, submit: () => Promise<void>, name: string) {
  const [detail] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/prod-api/sfa/visit/plan/template/instance/')),
    submit(),
  ]);
  const steps = ((await detail.json()) as { data: { configInstances: { itemInstances: Record<string, unknown>[] }[] } })
    .data.configInstances;
  return steps.flatMap((s) => s.itemInstances).find((i) => i.itemName === name)!;
}

test('签到拍照 on a slow uplink: a 12 MP photo goes up scaled, and 提交 tapped meanwhile waits and sends it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await checkedIn(page, '慢网签到测试店');
  const original = await fixturePhoto(page, 4000, 3000);
  const editor = topPage(page);

  await throttleUplink(page, 20 * 1024);
  const edits = itemEdits(page);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/prod-api/resource/oss/upload'));
  await chooseFile(page, () => editor.getByRole('button', { name: '拍照' }).click(), 'IMG_4001.jpg', original);
  // On its way: a tile with its share sent, drawn from the local file.
  const tile = editor.locator('.photo-box__pending');
  await expect(tile).toHaveText(/^\d{1,2}%$/);
  await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/);
  const item = savedItem(page, () => editor.getByRole('button', { name: '提交' }).click(), '临时拜访签到');
  // Busy while it waits (its text gives way to a spinner), the tile still counting.
  await expect(editor.locator('.item-edit__submit')).toBeDisabled();
  await expect(tile).toHaveText(/^(\d{1,2}%|处理中)$/);
  expect(edits).toHaveLength(0);

  const { ossId, url } = ((await (await uploaded).json()) as { data: { ossId: number; url: string } }).data;
  const saved = await item;
  expect(edits).toHaveLength(1);
  expect((edits[0].postDataJSON() as { checkIn: { ossIds: number[] } }).checkIn.ossIds).toEqual([ossId]);
  expect((saved.checkIn as { imgFiles: { ossId: number }[] }).imgFiles.map((f) => f.ossId)).toEqual([ossId]);
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');

  const stored = await (await page.request.get(url)).body();
  const size = jpegSize(stored)!;
  expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1024);
  expect(stored.length).toBeLessThanOrEqual(300 * 1024);
  console.log(`check-in photo: ${original.length} B picked (4000×3000), ${stored.length} B stored (${size.width}×${size.height})`);
});

test('a refused upload stays as a failed tile: 提交 sends nothing, a tap once the link is back stores it', async ({
  page,
}) => {
  await checkedIn(page, '上传失败测试店');
  const photo = await fixturePhoto(page, 1600, 1200);
  const editor = topPage(page);

  // Refused by the server (one that cannot reach it waits in the outbox instead, see outbox.e2e.ts).
  await page.route(UPLOAD, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '文件保存失败' }) }),
  );
  const edits = itemEdits(page);
  await chooseFile(page, () => editor.getByRole('button', { name: '拍照' }).click(), 'IMG_4002.jpg', photo);
  await expect(failedTile(page)).toBeVisible();
  await expect(page.getByText('文件保存失败').first()).toBeVisible();
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('有图片上传失败，请重试或删除')).toBeVisible();
  expect(edits).toHaveLength(0);

  await page.unroute(UPLOAD);
  await failedTile(page).click();
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  await expect(failedTile(page)).toHaveCount(0);
  const ossId = Number(await editor.locator('img.photo-box__thumb').getAttribute('data-oss-id'));
  const saved = await savedItem(page, () => editor.getByRole('button', { name: '提交' }).click(), '临时拜访签到');
  expect((saved.checkIn as { imgFiles: { ossId: number }[] }).imgFiles.map((f) => f.ossId)).toEqual([ossId]);
});

test('after a reload a failed photo comes back with 恢复, from the device, and can be retried', async ({ page }) => {
  const storeName = await checkedIn(page, '上传重载测试店');
  const photo = await fixturePhoto(page, 1600, 1200);
  const editor = topPage(page);
  await page.route(UPLOAD, (route) => route.fulfill({ status: 503, body: 'unavailable' }));
  await chooseFile(page, () => editor.getByRole('button', { name: '拍照' }).click(), 'IMG_4003.jpg', photo);
  await expect(failedTile(page)).toBeVisible();
  // Leaving the editor keeps the draft at once; the photo's file is kept with it.
  await editor.locator('.van-nav-bar__left').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(itemRow(page, '临时拜访签到').getByText('草稿', { exact: true })).toBeVisible();

  await page.reload();
  await expectRoute(page, '/Main');
  await page.unroute(UPLOAD);
  await openFlow(page, storeName, '临时');
  await openItem(page, '签到', '临时拜访签到');
  const question = page.locator('.van-dialog', { hasText: '发现未提交的内容' });
  await question.getByRole('button', { name: '恢复' }).click();
  await expect(failedTile(page)).toBeVisible();
  await expect(editor.locator('.photo-box__pending img')).toHaveAttribute('src', /^blob:/);
  await failedTile(page).click();
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  const ossId = Number(await editor.locator('img.photo-box__thumb').getAttribute('data-oss-id'));
  const saved = await savedItem(page, () => editor.getByRole('button', { name: '提交' }).click(), '临时拜访签到');
  expect((saved.checkIn as { imgFiles: { ossId: number }[] }).imgFiles.map((f) => f.ossId)).toEqual([ossId]);
});
