// A store visit carried out to its end against the seeded server: stock counts through the add
// dialog, a roll-out report with its photo, and a voice note recorded from Chromium's fake microphone.
import { expect, test, type Page } from '@playwright/test';
import { FAKE_MEDIA } from './support/chromium';
import { expectRoute, signIn, topPage } from './support/session';
import { fixturePhoto } from './support/photo';
import {
  addLine,
  addPicture,
  checkIn,
  chooseFile,
  displayChecked,
  itemRow,
  openFlow,
  openItem,
  stepHead,
  weeklyVisit,
} from './support/visit';

const GREEN = 'rgb(16, 185, 129)';

test.use({
  ...FAKE_MEDIA,
  geolocation: { longitude: 108.9432, latitude: 34.2638 },
  permissions: ['geolocation', 'microphone'],
});

/** The table's rows as the cells' texts, the 操作 column left out. */
async function tableRows(page: Page, section: string): Promise<string[][]> {
  const module = topPage(page).locator('.stock-module').filter({ hasText: section });
  const rows = module.locator('[role="row"]');
  const n = await rows.count();
  const out: string[][] = [];
  for (let i = 1; i < n; i++) {
    const cells = rows.nth(i).locator('[role="cell"]');
    // The text as one line: the taste cell lays its product and taste out side by side as flex items.
    out.push([((await cells.nth(0).textContent()) ?? '').trim(), (await cells.nth(1).innerText()).trim()]);
  }
  return out;
}

const dot = (page: Page, name: string) => itemRow(page, name).locator('.dot').first();

test('a store visit to its end: stock lines, a roll-out report and a voice note, each stored; read-only afterwards', async ({
  page,
}) => {
  await signIn(page, 'sales');
  const storeName = await weeklyVisit(page, '门店标准拜访', '库存语音测试店');
  const photo = await fixturePhoto(page, 800, 600);
  await openFlow(page, storeName, '每周');

  await openItem(page, '到店签到', '门店签到');
  await checkIn(page, photo);

  const editor = topPage(page);
  await displayChecked(page, photo);

  // Stock: two lines through the dialog, the second a different product, and the picture the item asks for.
  await openItem(page, '库存盘点', '库存上报');
  await expect(editor.getByText('暂无库存记录')).toBeVisible();
  await expect(editor.locator('.stock-module__source-box')).toHaveText(storeName);
  await addLine(page, '添加库存', '青岚薯片', '烧烤味', '007');
  await addLine(page, '添加库存', '青岚气泡水', '白桃味', '12');
  await expect
    .poll(() => tableRows(page, '库存信息'))
    .toEqual([
      ['青岚薯片 · 烧烤味', '7'],
      ['青岚气泡水 · 白桃味', '12'],
    ]);
  await addPicture(page, photo);
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  const [stockReport] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/prod-api/external/stock'),
    editor.getByRole('button', { name: '提交' }).click(),
  ]);
  expect(
    (stockReport.postDataJSON() as { productReportBoList: { count: number }[] }).productReportBoList.map(
      (l) => l.count,
    ),
  ).toEqual([7, 12]);
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(dot(page, '库存上报')).toHaveCSS('background-color', GREEN);

  // Reopened, the stored lines show read-only.
  await openItem(page, '库存盘点', '库存上报');
  await expect
    .poll(() => tableRows(page, '库存信息'))
    .toEqual([
      ['青岚薯片 · 烧烤味', '7'],
      ['青岚气泡水 · 白桃味', '12'],
    ]);
  await expect(editor.getByRole('columnheader', { name: '操作' })).toHaveCount(0);
  await expect(editor.getByRole('button', { name: '添加库存' })).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');

  // Roll-out: one line and a photo from the camera.
  await openItem(page, '铺货与总结', '新品铺货');
  await expect(editor.getByText('暂无铺货记录')).toBeVisible();
  await addLine(page, '添加', '青岚乳酸菌饮品', '草莓味', '24');
  await chooseFile(
    page,
    () => editor.getByRole('button', { name: '添加图片' }).click(),
    'IMG_3003.jpg',
    photo,
  );
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');

  // Voice: about three seconds from the fake microphone, uploaded as a real recording, then played.
  await openItem(page, '铺货与总结', '拜访总结');
  await expect(editor.locator('.voice-module__time')).toHaveText('02:00');
  await editor.getByRole('button', { name: '开始录音' }).click();
  await expect(editor.getByText('点击停止')).toBeVisible();
  await expect(editor.locator('.voice-module__time')).toHaveText('01:57');
  const [upload] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/prod-api/resource/oss/upload'),
    editor.getByRole('button', { name: '停止录音' }).click(),
  ]);
  const { url, fileName } = ((await upload.json()) as { data: { url: string; fileName: string } }).data;
  expect(fileName).toMatch(/^rec_\d{13}\.(m4a|webm|ogg)$/);
  const audio = await (await page.request.get(url)).body();
  const head = audio.subarray(0, 12).toString('latin1');
  expect(head.slice(4, 8) === 'ftyp' || audio.readUInt32BE(0) === 0x1a45dfa3 || head.startsWith('OggS')).toBe(
    true,
  );
  expect(audio.length).toBeGreaterThan(5000);
  const chip = editor.locator('.voice-module__chip');
  await expect(chip).toHaveCount(1);
  await expect(chip.locator('.voice-module__label')).toHaveText(/^录音[234]s$/);
  await expect(editor.locator('.voice-module__time')).toHaveText('02:00');
  await chip.click();
  await expect(chip.locator('.voice-module__play')).toHaveText('pause_circle');
  // The player reports the end of the recording: it really played.
  await expect(chip.locator('.voice-module__play')).toHaveText('play_circle');
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');

  // Every item is green; the saved recording (its length unknown to the server) is measured on opening.
  const items: [string, string][] = [
    ['到店签到', '门店签到'],
    ['陈列检查', '货架陈列拍照'],
    ['陈列检查', '陈列问题记录'],
    ['库存盘点', '库存上报'],
    ['铺货与总结', '新品铺货'],
    ['铺货与总结', '拜访总结'],
  ];
  for (const [step, name] of items) {
    if ((await itemRow(page, name).count()) === 0) await stepHead(page, step).click();
    await expect(dot(page, name)).toHaveCSS('background-color', GREEN);
  }
  // The roll-out report is stored: it opens read-only with its line and photo.
  await openItem(page, '铺货与总结', '新品铺货');
  await expect.poll(() => tableRows(page, '铺货信息')).toEqual([['青岚乳酸菌饮品 · 草莓味', '24']]);
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  await page.goBack();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await openItem(page, '铺货与总结', '拜访总结');
  await expect(editor.locator('.voice-module__label')).toHaveText(/^录音[234]s$/);
  await expect(editor.locator('.remove-badge')).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');

  // Back on the list the task reads finished.
  await page.goBack();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
  await expect(topPage(page).locator('.task-card', { hasText: storeName })).toContainText('已结束');
});

test('an item counting stock and roll-out sends both reports, and both are stored', async ({ page }) => {
  await signIn(page, 'sales');
  const storeName = await weeklyVisit(page, '月度巡店', '库存铺货测试店');
  const photo = await fixturePhoto(page, 800, 600);
  await openFlow(page, storeName, '每周');
  await openItem(page, '巡店签到', '巡店签到');
  await checkIn(page, photo);

  const editor = topPage(page);
  await openItem(page, '终端检查', '库存与铺货');
  await expect(editor.getByText('库存信息', { exact: true })).toBeVisible();
  await expect(editor.getByText('铺货信息', { exact: true })).toBeVisible();
  await addLine(page, '添加库存', '青岚薯片', '原味', '9');
  await addLine(page, '添加', '青岚鲜榨果汁', '橙汁', '30');
  await chooseFile(
    page,
    () => editor.getByRole('button', { name: '添加图片' }).click(),
    'IMG_3004.jpg',
    photo,
  );
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  const reports: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/prod-api/external/stock' || path === '/prod-api/sfa/roll/out/info/add') reports.push(path);
  });
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  expect(reports).toEqual(['/prod-api/sfa/roll/out/info/add', '/prod-api/external/stock']);
  await expect(dot(page, '库存与铺货')).toHaveCSS('background-color', GREEN);

  await openItem(page, '终端检查', '库存与铺货');
  await expect.poll(() => tableRows(page, '库存信息')).toEqual([['青岚薯片 · 原味', '9']]);
  await expect.poll(() => tableRows(page, '铺货信息')).toEqual([['青岚鲜榨果汁 · 橙汁', '30']]);
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
});
