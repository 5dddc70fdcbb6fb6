import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, resetToastsForTests, showToast, stripExceptionPrefix, toastWidth } from './ToastUtils';

describe('stripExceptionPrefix', () => {
  it.each([
    ['Exception: 网络异常，请检查网络连接', '网络异常，请检查网络连接'],
    ['Exception:\n\t 登录失败', '登录失败'],
    ['Exception:密码错误', '密码错误'],
    ['错误 Exception: x', '错误 Exception: x'],
    ['Exception: Exception: 两次', 'Exception: 两次'],
    ['exception: 小写', 'exception: 小写'],
  ])('%j shows as %j', (message, shown) => {
    expect(stripExceptionPrefix(message)).toBe(shown);
  });
});

describe('toastWidth on a 390 wide screen', () => {
  it.each([
    ['a very short text', 14, 120],
    ['a text of medium length', 150, 182],
    ['a text just under the upper bound', 280, 312],
    ['a very long text (wraps)', 5000, 312],
  ])('%s', (_case, textWidth, width) => {
    expect(toastWidth(textWidth, 390)).toBeCloseTo(width);
  });

  it('keeps within the screen when it is too narrow for the lower bound', () => {
    expect(toastWidth(10, 100)).toBe(80);
  });
});

describe('the toast queue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetToastsForTests();
  });
  afterEach(() => {
    resetToastsForTests();
    vi.useRealTimers();
  });

  const shown = (): string | null => currentToast.value?.text ?? null;

  it('shows three quick toasts one after another, 3 s each', () => {
    showToast('一');
    showToast('Exception: 二');
    showToast('三');
    expect(shown()).toBe('一');
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('一');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('二');
    vi.advanceTimersByTime(3000);
    expect(shown()).toBe('三');
    vi.advanceTimersByTime(3000);
    expect(shown()).toBeNull();
  });

  it('never cuts a toast short for a newer one', () => {
    showToast('先');
    vi.advanceTimersByTime(2500);
    showToast('后');
    expect(shown()).toBe('先');
    vi.advanceTimersByTime(500);
    expect(shown()).toBe('后');
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('后');
  });

  it('starts a full 3 s for a toast that comes after the area went quiet', () => {
    showToast('一');
    vi.advanceTimersByTime(10_000);
    showToast('二');
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('二');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });
});
