// Unsent visit content kept on the device: offered again after a failed submit or a reload,
// restored or thrown away, and gone once submitted.
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';
import { expectAbsentFor } from './support/held';
import { fixturePhoto } from './support/photo';
import { addPicture, checkIn, itemRow, openFlow, openItem, stepHead, temporaryVisit } from './support/visit';

test.use({ geolocation: { longitude: 108.9432, latitude: 34.2638 }, permissions: ['geolocation'] });

const ITEM_EDIT = '/prod-api/sfa/visit/plan/item/edit';
const NOTE = '店主今天不在，下周再谈陈列';

/** The device's draft entries, as the app's storage holds them. */
function draftEntries(page: Page, write?: { key: string; text: string }): Promise<Record<string, string>> {
  return page.evaluate(
    (entry) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('qxt-drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('drafts', entry ? 'readwrite' : 'readonly');
          const store = tx.objectStore('drafts');
          if (entry) store.put(entry.text, entry.key);
          const out: Record<string, string> = {};
          store.openCursor().onsuccess = (e) => {
            const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
            if (!cursor) return;
            out[String(cursor.key)] = String(cursor.value);
            cursor.continue();
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve(out);
          };
        };
      }),
    write,
  );
}

const question = (page: Page) => page.locator('.van-dialog', { hasText: '发现未提交的内容' });
const draftTag = (page: Page, item: string) => itemRow(page, item).getByText('草稿', { exact: true });

/** A new temporary visit, checked in, with its note-and-picture item open. */
async function openNoteItem(page: Page): Promise<string> {
  await signIn(page, 'sales');
  const storeName = await temporaryVisit(page, '草稿测试店');
  await openFlow(page, storeName, '临时');
  await openItem(page, '签到', '临时拜访签到');
  await checkIn(page, await fixturePhoto(page, 640, 480));
  await openItem(page, '拜访记录', '拜访情况');
  return storeName;
}

test('after a failed submit the photo and the note come back with 恢复, and a submit then clears the draft', async ({
  page,
}) => {
  await openNoteItem(page);
  const editor = topPage(page);
  await addPicture(page, await fixturePhoto(page, 800, 600));
  await expect(editor.locator('img.photo-box__thumb')).toHaveCount(1);
  const photoId = await editor.locator('img.photo-box__thumb').getAttribute('data-oss-id');
  await editor.getByPlaceholder('请输入文字').fill(NOTE);

  await page.route(`**${ITEM_EDIT}`, (route) => route.fulfill({ status: 500, body: 'down' }));
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('服务器异常(500)').first()).toBeVisible();
  await editor.locator('.van-nav-bar__left').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(draftTag(page, '拜访情况')).toBeVisible();

  await page.unroute(`**${ITEM_EDIT}`);
  await itemRow(page, '拜访情况').click();
  await expect(question(page)).toBeVisible();
  await expect(question(page)).toContainText('是否恢复上次未提交的内容？');
  await question(page).getByRole('button', { name: '恢复' }).click();
  await expect(editor.getByPlaceholder('请输入文字')).toHaveValue(NOTE);
  await expect(editor.locator('img.photo-box__thumb')).toHaveAttribute('data-oss-id', photoId!);

  const [sent] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === ITEM_EDIT),
    editor.getByRole('button', { name: '提交' }).click(),
  ]);
  expect(sent.postDataJSON()).toMatchObject({ textContent: NOTE });
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(itemRow(page, '拜访情况')).toBeVisible();
  await expect(draftTag(page, '拜访情况')).toHaveCount(0);

  // Finished now: it opens read-only and asks nothing.
  await itemRow(page, '拜访情况').click();
  await expect(editor.getByPlaceholder('请输入文字')).toHaveValue(NOTE);
  await expect(editor.getByRole('button', { name: '提交' })).toHaveCount(0);
  await expectAbsentFor(question(page), 1000);
});

test('a reload in the middle of typing keeps the note, a week-old draft goes at start-up; 放弃 deletes it for good', async ({
  page,
}) => {
  const storeName = await openNoteItem(page);
  const editor = topPage(page);
  await editor.getByPlaceholder('请输入文字').fill(NOTE);
  // The app is killed once the typing is kept; an older draft of the same user waits too.
  const keptNote = async () =>
    Object.entries(await draftEntries(page)).filter(([key, text]) => key.startsWith('d/') && text.includes(NOTE)).length;
  await expect.poll(keptNote).toBe(1);
  const before = await draftEntries(page);
  const kept = Object.keys(before).filter((k) => k.startsWith('d/'));
  expect(kept).toHaveLength(1);
  expect(Object.values(before).join()).not.toContain(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))) ?? '-',
  );
  const owner = kept[0].split('/')[1];
  const weekOld = JSON.stringify({ format: 1, savedAt: Date.now() - 8 * 24 * 3600 * 1000, content: {} });
  await draftEntries(page, { key: `d/${owner}/999999`, text: weekOld });
  await page.reload();
  await expectRoute(page, '/Main');
  await expect.poll(async () => Object.keys(await draftEntries(page)).sort()).toEqual([kept[0], 'owner']);

  await openFlow(page, storeName, '临时');
  if ((await itemRow(page, '拜访情况').count()) === 0) await stepHead(page, '拜访记录').click();
  await expect(draftTag(page, '拜访情况')).toBeVisible();
  await openItem(page, '拜访记录', '拜访情况');
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: '放弃' }).click();
  await expect(question(page)).toBeHidden();
  await expect(editor.getByPlaceholder('请输入文字')).toHaveValue('');
  await editor.locator('.van-nav-bar__left').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(draftTag(page, '拜访情况')).toHaveCount(0);
  await itemRow(page, '拜访情况').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/item_edit');
  await expectAbsentFor(question(page), 1000);
});

test('with the network gone, a note left unsent is offered again on reopening the item', async ({
  page,
  context,
}) => {
  await openNoteItem(page);
  const editor = topPage(page);
  await context.setOffline(true);
  await editor.getByPlaceholder('请输入文字').fill(NOTE);
  await editor.locator('.van-nav-bar__left').click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');

  // Still without a network: the question needs nothing from the server.
  await itemRow(page, '拜访情况').click();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: '恢复' }).click();
  await expect(editor.getByPlaceholder('请输入文字')).toHaveValue(NOTE);

  await context.setOffline(false);
  await editor.getByRole('button', { name: '提交' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expect(draftTag(page, '拜访情况')).toHaveCount(0);
});
