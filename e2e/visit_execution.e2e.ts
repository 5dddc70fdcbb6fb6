// Carrying out a visit against the seeded reference server: from the task list through the flow
// page into the item editor, with the browser's geolocation at a fixed place in Xi'an.
import { expect, test } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';
import { fixturePhoto, jpegSize } from './support/photo';
import { chooseFile, openFlow, temporaryVisit } from './support/visit';

/**
 * Colours are written as rgb() because toHaveCSS compares the browser's computed value, which a
 * hex string would not equal. In the checks below grey marks a step not yet open, blue the one
 * under way and green a finished step or item.
 */
const GREEN = 'rgb(16, 185, 129)';
const BLUE = 'rgb(37, 99, 235)';
const GREY = 'rgb(203, 213, 225)';

// WGS-84, a few hundred metres from the Bell Tower of the geocoder stand-in's gazetteer.
test.use({ geolocation: { longitude: 108.9432, latitude: 34.2638 }, permissions: ['geolocation'] });

/**
 * first() narrows the match to one element, since toHaveCSS fails under strict mode when a row
 * holds several dots.
 */
const dotColor = (row: ReturnType<typeof topPage>) => row.locator('.dot').first();

test('a visit from the task list: check-in with address and photo, a picture and a note, then the saved item read-only', async ({
  page,
}) => {
  await signIn(page, 'sales');
  // The returned name is what finds the visit later, so the flow is opened with it and not with
  // the literal passed in.
  const storeName = await temporaryVisit(page, '钟楼执行测试店');
  const checkPhoto = await fixturePhoto(page, 1600, 1200);
  // Its longer side is well above the 1024 pixels expected further down, so the upload has
  // something to scale.
  const bigPhoto = await fixturePhoto(page, 4032, 3024);

  await openFlow(page, storeName, '临时');

  // The flow: one execution, two steps; the first is under way.
  const flow = topPage(page);
  await expect(flow.getByRole('tab', { name: '第1次' })).toHaveAttribute('aria-selected', 'true');
  // These helpers build locators that are resolved anew at the moment of use. That is why they
  // still work after the test has gone to the item editor and come back to the flow page.
  const stepHead = (name: string) => flow.locator('.step-card__head', { hasText: name });
  const itemRow = (name: string) => flow.locator('.item-row', { hasText: name });
  await expect(dotColor(stepHead('签到'))).toHaveCSS('background-color', BLUE);
  await expect(dotColor(stepHead('拜访记录'))).toHaveCSS('background-color', GREY);
  await stepHead('签到').click();
  await itemRow('临时拜访签到').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/item_edit');

  // Check-in: the stand-in geocoder's address and the time, then a photo from the camera.
  const editor = topPage(page);
  await expect(editor.locator('.van-nav-bar__title')).toHaveText('签到');
  await expect(editor.getByText('签到时间：未签到')).toBeVisible();
  // A role name matches by substring unless exact is set, so without it any button whose label
  // merely contains 签到 would match too.
  await editor.getByRole('button', { name: '签到', exact: true }).click();
  await expect(editor.locator('.check-module__address')).toHaveText('陕西省西安市碑林区东大街钟楼');
  // The time is the moment of the run, so the shape is checked, not the value. The anchors rule
  // out the earlier 未签到 text and anything trailing.
  await expect(editor.locator('.check-module__time')).toHaveText(/^签到时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The tap is handed over as a callback so that chooseFile itself decides when the picker is
  // opened, with the file's name and bytes at hand.
  await chooseFile(page, () => editor.getByRole('button', { name: '拍照' }).click(), 'IMG_2001.jpg', checkPhoto);
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();

  // Back on the flow: the item is green and the next step has opened.
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(dotColor(itemRow('临时拜访签到'))).toHaveCSS('background-color', GREEN);
  await expect(dotColor(stepHead('签到'))).toHaveCSS('background-color', GREEN);
  // This step was grey before the check-in, so the change to blue shows that submitting the first
  // step is what opened it.
  await expect(dotColor(stepHead('拜访记录'))).toHaveCSS('background-color', BLUE);

  // A picture from a camera-sized photo arrives scaled, and the note is saved with it.
  await stepHead('拜访记录').click();
  await itemRow('拜访情况').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/item_edit');
  // Promise.all starts the wait before the taps. Awaiting the taps first could let a quick upload
  // answer pass unseen, and the wait would then time out.
  const [uploaded] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/prod-api/resource/oss/upload')),
    chooseFile(
      page,
      async () => {
        // Here the camera sits behind a choice opened by 添加图片, unlike the check-in, where 拍照 is
        // directly on the page; hence two taps inside one callback.
        await editor.getByRole('button', { name: '添加图片' }).click();
        await editor.getByRole('button', { name: '拍照上传' }).click();
      },
      'IMG_2002.jpg',
      bigPhoto,
    ),
  ]);
  const { url } = ((await uploaded.json()) as { data: { url: string } }).data;
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  // The file is fetched back from the address the upload answered with, so the size checks below
  // concern what the server keeps, not the thumbnail on the page.
  const stored = await (await page.request.get(url)).body();
  const size = jpegSize(stored);
  expect(size).not.toBeNull();
  // The proportions of 4032×3024 are 4:3, so a longer side of 1024 means about 1024×768.
  expect(Math.max(size!.width, size!.height)).toBe(1024);
  // Scaling leaves roughly one fifteenth of the pixels (4032 / 1024 is about 3.9, squared about
  // 15.5), so a quarter of the bytes is a loose bound that tolerates differences in JPEG quality.
  expect(stored.length).toBeLessThan(bigPhoto.length / 4);
  console.log(`photo upload: ${bigPhoto.length} bytes picked (4032×3024), ${stored.length} bytes stored (${size!.width}×${size!.height})`);
  await editor.getByPlaceholder('请输入文字').fill('门店陈列整齐，新品已上架');
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(dotColor(itemRow('拜访情况'))).toHaveCSS('background-color', GREEN);

  // The finished check-in opens read-only with what was saved.
  await itemRow('临时拜访签到').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/item_edit');
  // The address is awaited before the absence checks below. A count of zero would also hold on a
  // page that has not been drawn yet, so those checks mean something once the saved content is
  // there.
  await expect(editor.locator('.check-module__address')).toHaveText('陕西省西安市碑林区东大街钟楼');
  await expect(editor.locator('.check-module__time')).toHaveText(/^签到时间：\d{4}-/);
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  await expect(editor.getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(editor.getByRole('button', { name: '拍照' })).toHaveCount(0);
  await expect(editor.locator('.remove-badge')).toHaveCount(0);
  // Unlike 提交 and 拍照, which are gone, this button stays on the read-only page and is merely
  // disabled.
  await expect(editor.getByRole('button', { name: '签到', exact: true })).toBeDisabled();

  // The saved note opens read-only too.
  await page.goBack();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await itemRow('拜访情况').click();
  await expect(editor.getByPlaceholder('请输入文字')).toHaveValue('门店陈列整齐，新品已上架');
  await expect(editor.getByPlaceholder('请输入文字')).not.toBeEditable();
});

test.describe('with location refused', () => {
  // This replaces the permissions granted at the top of the file for this group; the geolocation
  // set there still applies, so what differs is the refusal.
  test.use({ permissions: [] });

  test('签到 says so and where the site settings are, and hands nothing on; the photo already taken stays', async ({ page }) => {
    await signIn(page, 'sales');
    const storeName = await temporaryVisit(page, '定位拒绝测试店');
    const photo = await fixturePhoto(page, 800, 600);
    await openFlow(page, storeName, '临时');
    await topPage(page).locator('.step-card__head', { hasText: '签到' }).click();
    await topPage(page).locator('.item-row', { hasText: '临时拜访签到' }).click();
    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/item_edit');
    const editor = topPage(page);
    // The photo is taken before the check-in is tried, so that the later thumbnail count can show
    // the refusal did not discard it.
    await chooseFile(page, () => editor.getByRole('button', { name: '拍照' }).click(), 'IMG_3001.jpg', photo);
    await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
    await editor.getByRole('button', { name: '签到', exact: true }).click();
    const notice = page.getByRole('dialog').filter({ hasText: '请授予定位权限' });
    await expect(notice).toContainText('网站设置');
    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(notice).toBeHidden();
    // Address and time must both still read as unset, so a refused position leaves no
    // half-finished check-in behind.
    await expect(editor.locator('.check-module__address')).toHaveText('未定位');
    await expect(editor.getByText('签到时间：未签到')).toBeVisible();
    await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
    // A photo is present at this point, so the message that follows is about the missing position
    // and not about an empty form.
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请先签到定位')).toBeVisible();
  });
});
