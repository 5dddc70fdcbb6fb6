// A visit without signal: what the worker submits waits in the outbox on the device, and goes to
// the reference server by itself, in order, once the network is back.
import { expect, test, type Page, type Request } from '@playwright/test';
import { fixturePhoto } from './support/photo';
import { offlineBar, untilOfflineReady } from './support/offline';
import { expectRoute, signIn, topPage } from './support/session';
import {
  addLine,
  addPicture,
  api,
  checkIn,
  checkInWithPhoto,
  displayChecked,
  chooseFile,
  itemRow,
  openItem,
  stepHead,
  weeklyVisit,
} from './support/visit';

test.use({
  serviceWorkers: 'allow',
  // At the door of the stores the tests make (see newStore).
  geolocation: { longitude: 108.9477, latitude: 34.2614 },
  permissions: ['geolocation'],
});

const SAVED = '已保存，联网后自动上传';
const badge = (page: Page) => topPage(page).locator('.outbox-badge');
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

interface Item {
  id: number;
  itemName: string;
  nodeStatus: string;
  textContent: string;
  imageFileIds: number[];
  checkIn?: { spaceInfo: string; imgFiles: unknown[] } | null;
}

/** The task of a store's weekly visit, and its first execution's items by name, as the server has them. */
async function serverVisit(page: Page, storeName: string) {
  const tasks = (await api(
    page,
    'GET',
    `/sfa/visit/plan/list?sourceType=store&storeName=${encodeURIComponent(storeName)}`,
  )) as {
    id: number;
    planStatus: string;
  }[];
  expect(tasks).toHaveLength(1);
  const plan = (await api(page, 'GET', `/sfa/visit/plan/getInfo/${tasks[0].id}`)) as {
    templateInstanceVos: { id: number; nodeStatus: string }[];
  };
  const detail = (await api(
    page,
    'GET',
    `/sfa/visit/plan/template/instance/${plan.templateInstanceVos[0].id}`,
  )) as {
    configInstances: { itemInstances: Item[] }[];
  };
  const items = new Map(detail.configInstances.flatMap((s) => s.itemInstances).map((i) => [i.itemName, i]));
  return { task: tasks[0], execution: plan.templateInstanceVos[0], items };
}

/** From the main page to the task list, the store's card found. */
async function toCard(page: Page, storeName: string) {
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访管理' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
  await topPage(page).getByPlaceholder('请输入搜索内容').fill(storeName);
  await topPage(page).getByPlaceholder('请输入搜索内容').press('Enter');
  const card = topPage(page).locator('.task-card', { hasText: storeName });
  await expect(card).toHaveCount(1);
  return card;
}

/** Opens the flow of the card, and goes back to the list: the device keeps what it showed. */
async function lookAtFlow(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  await card.getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(stepHead(page, '到店签到')).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
}

/** 提交 in the editor while offline: the item waits in the outbox, and the flow shows it waiting. */
async function submitOffline(page: Page, item: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, SAVED)).toBeVisible();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(itemRow(page, item).getByText('待上传')).toBeVisible();
}

/** The products and tastes the stock and roll-out dialogs offer, opened once online so the device keeps them. */
async function keepProductChoices(page: Page, photo: Buffer): Promise<void> {
  const storeName = await weeklyVisit(page, '门店标准拜访', '离线备货店');
  const card = await toCard(page, storeName);
  await card.getByRole('button', { name: '开始拜访' }).click();
  await card.getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await openItem(page, '到店签到', '门店签到');
  await checkIn(page, photo);
  await displayChecked(page, photo);
  await openItem(page, '库存盘点', '库存上报');
  for (const [product, taste] of [
    ['青岚薯片', '烧烤味'],
    ['青岚乳酸菌饮品', '草莓味'],
  ]) {
    await addLine(page, '添加库存', product, taste, '1');
  }
  await page.goBack();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expectRoute(page, '/Main');
}

/** The writes the app sends, by path and the item they are for, in the order they go out. */
function recordWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname.replace('/prod-api', '');
    if (r.method() === 'GET' && !path.startsWith('/sfa/visit/plan/start/')) return;
    if (path === '/resource/oss/upload') return writes.push('upload');
    const body = r.postDataJSON() as { id?: string; remotePlanProcessBo?: { itemInstanceId: number } } | null;
    const item = body?.id ?? body?.remotePlanProcessBo?.itemInstanceId;
    writes.push(item === undefined ? path : `${path} ${item}`);
  });
  return writes;
}

test('a whole store visit filled offline step by step is sent in order once online, and the server holds all of it', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await signIn(page, 'sales');
  const photo = await fixturePhoto(page, 800, 600);
  await keepProductChoices(page, photo);
  const storeName = await weeklyVisit(page, '门店标准拜访', '离线整店');
  const card = await toCard(page, storeName);
  await lookAtFlow(page, card);
  await untilOfflineReady(page);
  const writes = recordWrites(page);

  await context.setOffline(true);
  await card.getByRole('button', { name: '开始拜访' }).click();
  await expect(toast(page, SAVED)).toBeVisible();
  await expect(badge(page)).toHaveText('待上传 1');
  await expect(card.getByText('待上传')).toBeVisible();
  await card.getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(offlineBar(page)).toBeVisible();

  // The start waits: the first step opens on the device, the later ones wait.
  const editor = topPage(page);
  await stepHead(page, '到店签到').click();
  await stepHead(page, '陈列检查').click();
  await expect(itemRow(page, '门店签到').getByText('离线填写')).toBeVisible();
  await expect(itemRow(page, '货架陈列拍照').getByText('联网后可继续')).toBeVisible();

  // Check-in: the position without its address, and a photo that cannot be uploaded yet.
  await checkInOffline(page, photo);
  await expect(badge(page)).toHaveText('待上传 2');

  // The step is done on the device: the next one opens there.
  await expect(itemRow(page, '货架陈列拍照').getByText('离线填写')).toBeVisible();
  await openItem(page, '陈列检查', '货架陈列拍照');
  await addPicture(page, photo, 'IMG_5002.jpg');
  await expect(editor.getByText('上传失败，点击重试')).toBeVisible();
  await submitOffline(page, '货架陈列拍照');
  await openItem(page, '陈列检查', '陈列问题记录');
  await editor.getByPlaceholder('请输入文字').fill('价签缺失两处，已请店员补齐');
  await submitOffline(page, '陈列问题记录');

  await openItem(page, '库存盘点', '库存上报');
  await addLine(page, '添加库存', '青岚薯片', '烧烤味', '7');
  await addLine(page, '添加库存', '青岚乳酸菌饮品', '草莓味', '12');
  await addPicture(page, photo, 'IMG_5003.jpg');
  await expect(editor.getByText('上传失败，点击重试')).toBeVisible();
  await submitOffline(page, '库存上报');

  await openItem(page, '铺货与总结', '新品铺货');
  await addLine(page, '添加', '青岚乳酸菌饮品', '草莓味', '24');
  await chooseFile(
    page,
    () => editor.getByRole('button', { name: '添加图片' }).click(),
    'IMG_5004.jpg',
    photo,
  );
  await expect(editor.getByText('上传失败，点击重试')).toBeVisible();
  await submitOffline(page, '新品铺货');
  await openItem(page, '铺货与总结', '拜访总结');
  await editor.getByPlaceholder('请输入文字').fill('整体陈列良好，下周复查价签');
  await submitOffline(page, '拜访总结');
  await expect(badge(page)).toHaveText('待上传 7');
  expect(writes).toEqual([]);

  await context.setOffline(false);
  await expect(badge(page)).toHaveCount(0, { timeout: 60_000 });
  const { task, execution, items } = await serverVisit(page, storeName);
  const id = (name: string) => String(items.get(name)!.id);
  // One at a time, in the order submitted, each item's photos first.
  expect(writes).toEqual([
    `/sfa/visit/plan/start/${task.id}`,
    'upload',
    `/sfa/visit/plan/item/edit ${id('门店签到')}`,
    'upload',
    `/sfa/visit/plan/item/edit ${id('货架陈列拍照')}`,
    `/sfa/visit/plan/item/edit ${id('陈列问题记录')}`,
    'upload',
    `/external/stock ${id('库存上报')}`,
    'upload',
    `/sfa/roll/out/info/add ${id('新品铺货')}`,
    `/sfa/visit/plan/item/edit ${id('拜访总结')}`,
  ]);
  expect([...items.values()].map((i) => [i.itemName, i.nodeStatus])).toEqual(
    [...items.keys()].map((name) => [name, '2']),
  );
  expect(execution.nodeStatus).toBe('2');
  expect(task.planStatus).toBe('end');
  const checkIn = items.get('门店签到')!.checkIn!;
  expect(checkIn.spaceInfo).not.toBe('未定位');
  expect(checkIn.spaceInfo).not.toBe('');
  expect(checkIn.imgFiles).toHaveLength(1);
  expect(items.get('货架陈列拍照')!.imageFileIds).toHaveLength(1);
  expect(items.get('陈列问题记录')!.textContent).toBe('价签缺失两处，已请店员补齐');
  expect(items.get('库存上报')!.imageFileIds).toHaveLength(1);
  expect(items.get('拜访总结')!.textContent).toBe('整体陈列良好，下周复查价签');
  const stock = (await api(page, 'GET', `/external/stock/report/list/plan/${id('库存上报')}`)) as {
    count: number;
  }[];
  expect(stock.map((l) => l.count)).toEqual([7, 12]);
  const rollOut = (await api(page, 'GET', `/sfa/roll/out/info/list/plan/${id('新品铺货')}`)) as {
    rollOutCount: number;
  }[];
  expect(rollOut.map((l) => l.rollOutCount)).toEqual([24]);
  // The flow page reads the server again once its writes are in: every item done.
  await expect(offlineBar(page)).toHaveCount(0);
  await expect(topPage(page).locator('.item-row').getByText('待上传')).toHaveCount(0);
});

/** A store visit started online, its flow open, the network then gone. */
async function offlineInFlow(page: Page, context: import('@playwright/test').BrowserContext, prefix: string) {
  await signIn(page, 'sales');
  const photo = await fixturePhoto(page, 800, 600);
  const storeName = await weeklyVisit(page, '门店标准拜访', prefix);
  const card = await toCard(page, storeName);
  await card.getByRole('button', { name: '开始拜访' }).click();
  await expect(card.getByRole('button', { name: '开始拜访' })).toHaveCount(0);
  await card.getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(stepHead(page, '到店签到')).toBeVisible();
  await untilOfflineReady(page);
  await context.setOffline(true);
  return { storeName, photo };
}

/** 门店签到 checked in offline, with a photo that waits to be uploaded. */
async function checkInOffline(page: Page, photo: Buffer): Promise<void> {
  await openItem(page, '到店签到', '门店签到');
  await checkInWithPhoto(page, photo);
  await expect(topPage(page).getByText('上传失败，点击重试')).toBeVisible();
  await submitOffline(page, '门店签到');
}

/** Another phone of the same user checks the item in first (through the server's API). */
async function checkedInElsewhere(page: Page, itemId: number, photo: Buffer): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const headers = { Authorization: `Bearer ${token}`, clientid: '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63' };
  const upload = await page.request.post('/prod-api/resource/oss/upload', {
    headers,
    multipart: { file: { name: 'other.jpg', mimeType: 'image/jpeg', buffer: photo } },
  });
  const { ossId } = ((await upload.json()) as { data: { ossId: number } }).data;
  await api(page, 'PUT', '/sfa/visit/plan/item/edit', {
    id: String(itemId),
    textContent: '',
    audioFileIds: [],
    imageFileIds: [],
    checkIn: {
      longitude: '108.9477',
      latitude: '34.2614',
      checkTime: '2026-01-01 09:00:00',
      ossIds: [ossId],
      spaceInfo: '另一台手机',
    },
  });
}

test('an entry the server refuses leaves the queue as the item’s draft and is listed with the server’s message', async ({
  page,
  context,
}) => {
  const { storeName, photo } = await offlineInFlow(page, context, '离线被拒店');
  await checkInOffline(page, photo);
  await expect(badge(page)).toHaveText('待上传 1');
  const { items } = await serverVisit(page, storeName);
  await checkedInElsewhere(page, items.get('门店签到')!.id, photo);

  await context.setOffline(false);
  await expect(badge(page)).toHaveText('未上传 1', { timeout: 30_000 });
  await expect(itemRow(page, '门店签到').getByText('草稿')).toBeVisible();
  await badge(page).click();
  const refused = topPage(page).getByRole('region', { name: '未能上传' });
  await expect(refused).toContainText(storeName);
  await expect(refused).toContainText('门店签到');
  await expect(refused).toContainText('该检查项已完成，不能再修改');
  await expect(refused).toContainText('内容已转为草稿');
  // What the other phone stored stays; nothing of this one was written over it.
  expect((await serverVisit(page, storeName)).items.get('门店签到')!.checkIn!.spaceInfo).toBe('另一台手机');
  await refused.getByRole('button', { name: '知道了' }).click();
  await expect(topPage(page).getByText('没有待上传的内容')).toBeVisible();
});

test('the page reloaded with three entries waiting still sends all three once online', async ({
  page,
  context,
}) => {
  const { storeName, photo } = await offlineInFlow(page, context, '离线重开店');
  const editor = topPage(page);
  await checkInOffline(page, photo);
  await openItem(page, '陈列检查', '货架陈列拍照');
  await addPicture(page, photo, 'IMG_6002.jpg');
  await expect(editor.getByText('上传失败，点击重试')).toBeVisible();
  await submitOffline(page, '货架陈列拍照');
  await openItem(page, '陈列检查', '陈列问题记录');
  await editor.getByPlaceholder('请输入文字').fill('重开之前提交的记录');
  await submitOffline(page, '陈列问题记录');
  await expect(badge(page)).toHaveText('待上传 3');

  // Killed and opened again, still without a network.
  await page.reload();
  await expectRoute(page, '/Main');
  const card = await toCard(page, storeName);
  await expect(offlineBar(page)).toBeVisible();
  await expect(badge(page)).toHaveText('待上传 3');
  await expect(card.getByText('待上传')).toBeVisible();

  await context.setOffline(false);
  await expect(badge(page)).toHaveCount(0, { timeout: 60_000 });
  const { items } = await serverVisit(page, storeName);
  expect(
    ['门店签到', '货架陈列拍照', '陈列问题记录', '库存上报'].map((n) => items.get(n)!.nodeStatus),
  ).toEqual(['2', '2', '2', '1']);
  expect(items.get('门店签到')!.checkIn!.imgFiles).toHaveLength(1);
  expect(items.get('货架陈列拍照')!.imageFileIds).toHaveLength(1);
  expect(items.get('陈列问题记录')!.textContent).toBe('重开之前提交的记录');
});
