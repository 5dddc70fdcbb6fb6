import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showConfirmDialog } from './confirm_dialog';
import { go, handleBack, push, resetNavigatorForTests } from '@/utils/nav';
import { wireApp } from '@/app_wiring';

wireApp();

const logout = { title: '确认退出', message: '退出登录后需要重新登录，是否继续？', confirmText: '退出' };

function dialog(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.van-dialog');
  if (!el) throw new Error('no dialog shown');
  return el;
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

afterEach(() => {
  resetNavigatorForTests();
  document.body.innerHTML = '';
});

describe('showConfirmDialog', () => {
  it('shows the title, the message and "取消" before the confirming button', async () => {
    void showConfirmDialog(logout);
    await flushPromises();
    expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe('确认退出');
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe(logout.message);
    const buttons = [...dialog().querySelectorAll('.van-dialog__footer button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(buttons).toEqual(['取消', '退出']);
  });

  it('leaves the body out when the message is empty', async () => {
    void showConfirmDialog({ ...logout, message: '' });
    await flushPromises();
    expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe('确认退出');
    expect(dialog().querySelector('.van-dialog__content')).toBeNull();
    expect(dialog().querySelectorAll('.van-dialog__footer button')).toHaveLength(2);
  });

  it.each([
    ['the confirming button', true, () => click('.van-dialog__confirm')],
    ['"取消"', false, () => click('.van-dialog__cancel')],
    ['a tap outside', null, () => click('.van-overlay')],
    ['back', null, () => expect(handleBack()).toBe(true)],
  ])('resolves after %s with %s', async (_how, expected, act) => {
    const result = showConfirmDialog(logout);
    await flushPromises();
    act();
    await expect(result).resolves.toBe(expected);
  });

  it.each([
    ['a deletion', true, 'var(--app-danger)'],
    ['a sign-out', false, ''],
  ])(
    '%s: the confirming button is red only for a destructive question; the dialog and its shade have names',
    async (_, destructive, colour) => {
      void showConfirmDialog({ ...logout, destructive });
      await flushPromises();
      expect(document.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toBe(colour);
      expect(dialog().getAttribute('aria-label')).toBe('确认退出');
      expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    },
  );

  it('gives back its back handler once answered, so the next back goes to the page', async () => {
    const result = showConfirmDialog(logout);
    await flushPromises();
    click('.van-dialog__cancel');
    await result;
    expect(handleBack()).toBe(false);
  });

  it('closes with null when the page it was opened on leaves the stack', async () => {
    go('/t/list');
    void push('/t/settings');
    const result = showConfirmDialog(logout);
    await flushPromises();
    go('/login'); // an expired login, answered while the question is open
    await expect(result).resolves.toBeNull();
    expect(handleBack()).toBe(false);
  });
});
