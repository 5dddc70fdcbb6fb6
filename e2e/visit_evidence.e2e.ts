// Evidence a manager can trust, against the seeded server: the distance of a check-in from its store
// (orange and asked about when far, shown on the flow page too), and the stamp on visit photos,
// decoded from what the server stored, with the 照片水印 setting on and off.
import { expect, test, type Page, type Response } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';
import { checkedIn, chooseFile, itemRow, openFlow, openItem, temporaryVisit } from './support/visit';
import { fixturePhoto, withOrientation } from './support/photo';

// The stores the tests make stand here (WGS-84, as picked on the map page).
const STORE = { latitude: 34.2614, longitude: 108.9477 };
// The app's one warning orange.
const ORANGE = 'rgb(194, 65, 12)';
const ITEM_EDIT = '/prod-api/sfa/visit/plan/item/edit';
const isUpload = (r: Response) => new URL(r.url()).pathname === '/prod-api/resource/oss/upload';

interface Decoded {
  width: number;
  height: number;
  /** Mean luminance of rows [from, to) over the whole width. */
  rows: (from: number, to: number) => number;
  /** Mean luminance of columns [from, to) over rows [0, rowsTo). */
  columns: (from: number, to: number, rowsTo: number) => number;
}

/** A stored JPEG decoded in the browser, as a manager's screen would show it. */
async function decode(page: Page, bytes: Buffer): Promise<Decoded> {
  const { width, height, luma } = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const out: number[] = [];
    for (let i = 0; i < data.length; i += 4) out.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
    return { width: bitmap.width, height: bitmap.height, luma: out };
  }, bytes.toString('base64'));
  const mean = (x0: number, x1: number, y0: number, y1: number) => {
    let sum = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += luma[y * width + x];
    return sum / ((x1 - x0) * (y1 - y0));
  };
  return {
    width,
    height,
    rows: (from, to) => mean(0, width, from, to),
    columns: (from, to, rowsTo) => mean(from, to, 0, rowsTo),
  };
}

/** The 照片水印 switch on the Settings page, from the main page and back. */
async function setWatermark(page: Page, on: boolean): Promise<void> {
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByText('设置', { exact: true }).click();
  await expectRoute(page, '/Settings');
  const toggle = topPage(page).getByRole('switch', { name: '照片水印' });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
  await page.goBack();
  await expectRoute(page, '/Main');
  await topPage(page).getByRole('tab', { name: '应用' }).click();
}

/** A photo through a module's add tile; resolves with the stored file and the thumbnail it got. */
async function takePhoto(page: Page, open: () => Promise<void>, bytes: Buffer) {
  const [uploaded] = await Promise.all([page.waitForResponse(isUpload), chooseFile(page, open, 'IMG_5001.jpg', bytes)]);
  const { ossId, url } = ((await uploaded.json()) as { data: { ossId: number; url: string } }).data;
  const thumb = topPage(page).locator(`img.photo-box__thumb[data-oss-id="${ossId}"]`);
  await expect(thumb).toHaveCount(1);
  const stamp = await thumb.getAttribute('data-stamp');
  const stored = await (await page.request.get(url)).body();
  return {
    stored,
    stamp: stamp === null ? null : (JSON.parse(stamp) as { bandTop: number; lines: { text: string }[] }),
  };
}

const camera = (page: Page) => () => topPage(page).getByRole('button', { name: '拍照', exact: true }).click();
const pictureFrom = (page: Page, source: '拍照上传' | '相册上传') => async () => {
  await topPage(page).getByRole('button', { name: '添加图片' }).click();
  await topPage(page).getByRole('button', { name: source }).click();
};

test.describe('standing 800 m from the store', () => {
  test.use({ geolocation: { latitude: STORE.latitude + 0.0072, longitude: STORE.longitude }, permissions: ['geolocation'] });

  test('the check-in reads 距门店约 800 米 in orange, 提交 asks first, and the flow page shows it too', async ({
    page,
  }) => {
    await checkedIn(page, '远距签到测试店');
    const editor = topPage(page);
    const distance = editor.locator('.store-distance');
    await expect(distance).toHaveText('距门店约 800 米');
    await expect(distance).toHaveCSS('color', ORANGE);
    await takePhoto(page, camera(page), await fixturePhoto(page, 800, 600, true));

    const edits: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === ITEM_EDIT) edits.push(r.url());
    });
    const question = page.getByRole('dialog').filter({ hasText: '当前位置距门店较远，确定提交吗？' });
    await editor.getByRole('button', { name: '提交' }).click();
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeHidden();
    expect(edits).toHaveLength(0);
    await editor.getByRole('button', { name: '提交' }).click();
    await question.getByRole('button', { name: '确定' }).click();
    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
    expect(edits).toHaveLength(1);

    const beside = itemRow(page, '临时拜访签到').locator('.store-distance');
    await expect(beside).toHaveText('距门店约 800 米');
    await expect(beside).toHaveCSS('color', ORANGE);
  });
});

test.describe('at the store', () => {
  test.use({ geolocation: { latitude: STORE.latitude, longitude: STORE.longitude }, permissions: ['geolocation'] });

  test('a stamped photo carries a dark band with time, store, address and worker; with 照片水印 off it is as picked', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, 'sales');
    const storeName = await temporaryVisit(page, '水印测试店');
    const photo = await fixturePhoto(page, 1600, 1200, true);

    // Off first: the check-in photo goes up as it was picked (scaled only).
    await setWatermark(page, false);
    await openFlow(page, storeName, '临时');
    await openItem(page, '签到', '临时拜访签到');
    const editor = topPage(page);
    await editor.getByRole('button', { name: '签到', exact: true }).click();
    await expect(editor.locator('.store-distance')).toHaveText(/^距门店约 (0|10) 米$/);
    const plain = await takePhoto(page, camera(page), photo);
    expect(plain.stamp).toBeNull();
    await editor.getByRole('button', { name: '提交' }).click();
    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
    await expect(itemRow(page, '临时拜访签到').locator('.store-distance')).toHaveText(/^距门店约 (0|10) 米$/);

    // On again: the same photo in the next item is stamped.
    await page.goBack();
    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
    await page.goBack();
    await page.goBack();
    await expectRoute(page, '/Main');
    await setWatermark(page, true);
    await openFlow(page, storeName, '临时');
    await openItem(page, '拜访记录', '拜访情况');
    const stamped = await takePhoto(page, pictureFrom(page, '拍照上传'), photo);
    const lines = stamped.stamp!.lines.map((l) => l.text);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(lines.slice(1)).toEqual([storeName, '陕西省西安市碑林区东大街钟楼', '李销售']);

    const [a, b] = [await decode(page, plain.stored), await decode(page, stamped.stored)];
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    const top = stamped.stamp!.bandTop;
    expect(top).toBeGreaterThan(b.height * 0.6);
    // The band is dark where the photo was light; above it the two are the same photo.
    expect(b.rows(top + 2, b.height)).toBeLessThan(a.rows(top + 2, a.height) - 50);
    expect(Math.abs(b.rows(0, top - 2) - a.rows(0, top - 2))).toBeLessThan(3);
    console.log(
      `stamp: ${plain.stored.length} B unstamped, ${stamped.stored.length} B stamped (${b.width}×${b.height}), ` +
        `the stamp costs ${stamped.stored.length - plain.stored.length} B`,
    );

    // From the gallery: the same stamp, marked 相册.
    const fromGallery = await takePhoto(page, pictureFrom(page, '相册上传'), photo);
    expect(fromGallery.stamp!.lines[0].text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d 相册$/);
  });

  test('a photo stored turned (EXIF orientation) is stamped at its bottom as seen, not along a side', async ({
    page,
  }) => {
    await checkedIn(page, '方向测试店');
    // 1600×1200 pixels, to be turned a quarter clockwise: a portrait photo.
    const { stored, stamp } = await takePhoto(page, camera(page), withOrientation(await fixturePhoto(page, 1600, 1200, true), 6));
    const seen = await decode(page, stored);
    expect([seen.width, seen.height]).toEqual([768, 1024]);
    const top = stamp!.bandTop;
    expect(seen.rows(top + 2, seen.height)).toBeLessThan(seen.rows(0, top - 2) - 50);
    // neither side is darkened above the band
    const strip = Math.round(seen.width * 0.08);
    expect(Math.abs(seen.columns(0, strip, top - 2) - seen.columns(seen.width - strip, seen.width, top - 2))).toBeLessThan(4);
    expect(Math.abs(seen.columns(0, strip, top - 2) - seen.rows(0, top - 2))).toBeLessThan(4);
  });
});
