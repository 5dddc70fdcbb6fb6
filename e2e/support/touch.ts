// Touch gestures the pages answer to.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { topPage } from './session';

/** Pulls a list down with one finger, as far as a pull-down to reload needs. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  // A page still sliding in takes no touches (the navigator's shield is over it).
  await expect(page.locator('.nav-stack__shield')).toHaveCount(0);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', i * 20);
  await touch('touchEnd', 200);
  await cdp.detach();
}

/**
 * Pulls the top page's task list down; gives back the one request to `path` it made, once the
 * answer is in and the pull has closed.
 */
export async function pullTaskList(page: Page, path: string): Promise<Request> {
  const asked: Request[] = [];
  const record = (r: Request) => {
    if (new URL(r.url()).pathname === path) asked.push(r);
  };
  page.on('request', record);
  await pullDown(page, topPage(page).locator('.task-list'));
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await asked[0].response();
  await expect(topPage(page).locator('.van-pull-refresh__head')).toHaveText('');
  page.off('request', record);
  expect(asked).toHaveLength(1);
  return asked[0];
}
