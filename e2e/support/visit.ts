// Set-up for visit tests: calls to the server as the signed-in user (never the app's own path),
// a store of the test's own with a visit of it, and picking a file from a chooser.
import { expect, type Page } from '@playwright/test';
import { expectRoute, signIn, topPage } from './session';

const CLIENT_ID = '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63';

export async function api(
  page: Page,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  data?: unknown,
): Promise<unknown> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const response = await page.request.fetch(`/prod-api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, clientid: CLIENT_ID },
    data,
  });
  const body = (await response.json()) as { code: number; msg: string; data?: unknown; rows?: unknown };
  expect(body.code, body.msg).toBe(200);
  return body.data ?? body.rows;
}

export async function newStore(page: Page, prefix: string): Promise<{ storeId: number; storeName: string }> {
  const [customer] = (await api(page, 'GET', '/sfa/customer/basic/list/self')) as { id: number }[];
  const storeName = `${prefix}${Date.now() % 1_000_000}`;
  const { id } = (await api(page, 'POST', '/sfa/store/info/add', {
    storeName,
    customerId: customer.id,
    address: '陕西省西安市碑林区东大街1号',
    latitude: 34.2614,
    longitude: 108.9477,
  })) as { id: number };
  return { storeId: id, storeName };
}

/** A temporary visit of a new store today (check-in, then a note with pictures). */
export async function temporaryVisit(page: Page, prefix: string): Promise<string> {
  const { storeId, storeName } = await newStore(page, prefix);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  await api(page, 'POST', '/sfa/visit/plan/temporary/add', {
    templateId: '02003666369231343617',
    visitsNumber: 1,
    visitsDate: today,
    sourceId: storeId,
    sourceType: 'store',
  });
  return storeName;
}

/** A weekly visit of a new store along the named template, one execution this week. */
export async function weeklyVisit(page: Page, templateName: string, prefix: string): Promise<string> {
  const { storeId, storeName } = await newStore(page, prefix);
  const templates = (await api(page, 'GET', '/sfa/visit/template/list/self')) as {
    id: number;
    templateName: string;
  }[];
  const template = templates.find((t) => t.templateName === templateName);
  expect(template, templateName).toBeDefined();
  await api(page, 'POST', '/sfa/plan/config/add', {
    configName: `${storeName}周拜访`,
    sourceType: 'store',
    sourceId: storeId,
    templateId: template!.id,
    rateType: 'week',
    priorityType: 'medium',
    visitsNumber: 1,
  });
  return storeName;
}

/** From the main page to the flow of the store's visit, started; `pill` is the period of the list. */
export async function openFlow(page: Page, storeName: string, pill: '每周' | '临时'): Promise<void> {
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访管理' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
  await topPage(page).getByRole('button', { name: pill, exact: true }).click();
  await topPage(page).getByPlaceholder('请输入搜索内容').fill(storeName);
  await topPage(page).getByPlaceholder('请输入搜索内容').press('Enter');
  const card = topPage(page).locator('.task-card', { hasText: storeName });
  await expect(card).toHaveCount(1);
  const start = card.getByRole('button', { name: '开始拜访' });
  if ((await start.count()) > 0) {
    await start.click();
    await expect(start).toHaveCount(0);
  }
  await card.getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
}

export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  name: string,
  bytes: Buffer,
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
}

/** The flow page's step header and item row by their names. */
export const stepHead = (page: Page, name: string) =>
  topPage(page).locator('.step-card__head', { hasText: name });
export const itemRow = (page: Page, name: string) => topPage(page).locator('.item-row', { hasText: name });

/** Opens the item from the flow, expanding its step first when needed. */
export async function openItem(page: Page, step: string, item: string): Promise<void> {
  if ((await itemRow(page, item).count()) === 0) await stepHead(page, step).click();
  await itemRow(page, item).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/item_edit');
}

/** Checks in at the geolocation the test set and takes one camera photo (not submitted). */
export async function checkInWithPhoto(page: Page, photo: Buffer): Promise<void> {
  const editor = topPage(page);
  await editor.getByRole('button', { name: '签到', exact: true }).click();
  await expect(editor.locator('.check-module__time')).toHaveText(/^签到时间：\d{4}-/);
  await chooseFile(page, () => editor.getByRole('button', { name: '拍照' }).click(), 'IMG_3001.jpg', photo);
}

/** Checks in at the geolocation the test set, with one camera photo, and submits. */
export async function checkIn(page: Page, photo: Buffer): Promise<void> {
  const editor = topPage(page);
  await checkInWithPhoto(page, photo);
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
}

/** The store template's second step online: the shelf photographed, nothing to note. */
export async function displayChecked(page: Page, photo: Buffer): Promise<void> {
  const editor = topPage(page);
  await openItem(page, '陈列检查', '货架陈列拍照');
  await addPicture(page, photo);
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await openItem(page, '陈列检查', '陈列问题记录');
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
}

/** A picture through the picture module's sheet ("拍照上传"). */
export async function addPicture(page: Page, photo: Buffer, name = 'IMG_3002.jpg'): Promise<void> {
  const editor = topPage(page);
  await chooseFile(
    page,
    async () => {
      await editor.getByRole('button', { name: '添加图片' }).first().click();
      await editor.getByRole('button', { name: '拍照上传' }).click();
    },
    name,
    photo,
  );
}

/** Signed in as sales, a new temporary visit with its check-in item open and checked in (no photo yet); answers the store's name. */
export async function checkedIn(page: Page, prefix: string): Promise<string> {
  await signIn(page, 'sales');
  const storeName = await temporaryVisit(page, prefix);
  await openFlow(page, storeName, '临时');
  await openItem(page, '签到', '临时拜访签到');
  await topPage(page).getByRole('button', { name: '签到', exact: true }).click();
  await expect(topPage(page).locator('.check-module__time')).toHaveText(/^签到时间：\d{4}-/);
  return storeName;
}

/** One line through the add dialog. */
export async function addLine(
  page: Page,
  addText: string,
  product: string,
  taste: string,
  count: string,
): Promise<void> {
  const editor = topPage(page);
  await editor.getByRole('button', { name: addText, exact: true }).click();
  const dialog = editor.locator('.van-dialog').filter({ visible: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('combobox', { name: '产品种类' }).click();
  await dialog.getByRole('option', { name: product }).click();
  await dialog.getByRole('combobox', { name: '口味' }).click();
  await dialog.getByRole('option', { name: taste }).click();
  await dialog.getByLabel('数量').fill(count);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}
