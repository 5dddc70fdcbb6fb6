// A store added on the road: its address picked on the development map, by dragging and by search.
import { expect, test, type Page } from '@playwright/test';
import { expectHeld } from './support/held';
import { signIn, topPage } from './support/session';

const STORES = '/prod-api/sfa/store/info/list';
const pathOf = (url: string) => new URL(url).pathname;

async function openStoreForm(page: Page): Promise<void> {
  await signIn(page, 'sales');
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访管理' }).click();
  await topPage(page).getByText('临时', { exact: true }).click();
  await topPage(page).getByRole('button', { name: '添加临时拜访' }).click();
  const dialog = topPage(page).getByRole('dialog', { name: '添加临时拜访' });
  await dialog.getByRole('button', { name: '添加门店' }).click();
  await expect(topPage(page).getByText('添加门店', { exact: true })).toBeVisible();
}

const panel = (page: Page) => topPage(page).getByTestId('map-address');

/** Drags the map under the centre pin by `dy` pixels, in small steps as a finger would. */
async function dragMap(page: Page, dy: number): Promise<void> {
  // The map is drawn and the page has settled (taps are swallowed while a page slides in).
  await expect(page.frameLocator('iframe').locator('#mapDiv canvas')).toBeVisible();
  await expect(page.locator('.nav-stack__shield')).toHaveCount(0);
  const box = (await topPage(page).locator('iframe').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 + dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y - (dy * i) / 20);
  await page.mouse.up();
}

test('a store saved with a place picked by dragging and by searching the map', async ({ page }) => {
  const storeName = `钟楼测试店${Date.now() % 100000}`;
  await openStoreForm(page);
  await topPage(page).getByLabel('门店名称').fill(storeName);
  await topPage(page).getByLabel('门店电话').pressSequentially('029-8765a4321');
  await expect(topPage(page).getByLabel('门店电话')).toHaveValue('02987654321');

  await topPage(page).getByText('地图选点').click();
  await expect(topPage(page).getByText('选择地址')).toBeVisible();
  // Without a position the map starts at its default centre, by Xi'an North station.
  await expect(panel(page)).toHaveText('陕西省西安市未央区元朔路西安北站');
  await dragMap(page, 280);
  await expect(panel(page)).toHaveText('陕西省西安市碑林区东大街钟楼');

  // Only the map frame is heard: a message posted by the app's own window changes nothing.
  await page.evaluate(() =>
    window.postMessage({ channel: 'MapChannel', message: JSON.stringify({ lat: 1, lng: 2, address: '伪造地址' }) }, '*'),
  );
  await expectHeld(() => panel(page).textContent(), '陕西省西安市碑林区东大街钟楼', 1000, 'the picked address');

  const map = page.frameLocator('iframe');
  await map.getByPlaceholder('搜索地址，更快填写').fill('不存在的地方');
  await map.getByRole('button', { name: '搜索' }).click();
  await expect(panel(page)).toHaveText('未搜索到结果');
  await map.getByPlaceholder('搜索地址，更快填写').fill('大雁塔');
  await map.getByPlaceholder('搜索地址，更快填写').press('Enter');
  await expect(panel(page)).toHaveText('陕西省西安市雁塔区雁塔路大雁塔北广场');
  await topPage(page).getByRole('button', { name: '确定' }).click();

  await expect(topPage(page).getByText('陕西省西安市雁塔区雁塔路大雁塔北广场')).toBeVisible();
  const created = page.waitForRequest((r) => r.method() === 'POST' && pathOf(r.url()) === '/prod-api/sfa/store/info/add');
  const listed = page.waitForResponse((r) => pathOf(r.url()) === STORES);
  await topPage(page).getByRole('button', { name: '保存' }).click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ storeName, phone: '02987654321', manager: '', address: '陕西省西安市雁塔区雁塔路大雁塔北广场' });
  expect(body.latitude).toBeCloseTo(34.2232, 4);
  expect(body.longitude).toBeCloseTo(108.9641, 4);

  const rows = ((await (await listed).json()) as { data: Array<Record<string, unknown>> }).data;
  expect(rows.find((s) => s.storeName === storeName)).toMatchObject({
    address: body.address,
    latitude: body.latitude,
    longitude: body.longitude,
  });
  const dialog = topPage(page).getByRole('dialog', { name: '添加临时拜访' });
  await expect(dialog.getByRole('combobox', { name: '选择门店' })).toHaveValue(storeName);
});
