import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { go, push, pop, resetNavigatorForTests, currentPageKey, setRouteResolver } from './nav';
import {
  currentToast,
  resetToastsForTests,
  settleToasts,
  showProgressToast,
  showToast,
  stripExceptionPrefix,
  toastWidth,
} from './ToastUtils';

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

  describe('a toast that would mislead by the time it shows is dropped unseen', () => {
    beforeEach(() => {
      setRouteResolver((path) => ({ component: { name: path }, props: {} }));
      resetNavigatorForTests();
    });

    const seen = (): string[] => {
      const out: string[] = [];
      while (currentToast.value) {
        out.push(currentToast.value.text);
        vi.advanceTimersByTime(3000);
      }
      return out;
    };

    it('the failures of a request that has since succeeded, never the one on screen', () => {
      showToast('服务器响应超时', undefined, { tag: 'PUT /item' });
      showToast('服务器响应超时', undefined, { tag: 'PUT /item' });
      showToast('网络连接失败，请确认网络是否可用', undefined, { tag: 'GET /list' });
      settleToasts('PUT /item');
      showToast('提交成功');
      expect(seen()).toEqual(['服务器响应超时', '网络连接失败，请确认网络是否可用', '提交成功']);
    });

    it('the failures about a page the user closed; toasts about no page or an open page stay', () => {
      go('/list');
      const list = currentPageKey();
      void push('/editor');
      const editor = currentPageKey();
      showToast('正在提交');
      showToast('服务器响应超时', undefined, { tag: 'PUT /item', page: editor });
      showToast('列表加载失败', undefined, { tag: 'GET /list', page: list });
      showToast('提交成功');
      pop(true);
      expect(seen()).toEqual(['正在提交', '列表加载失败', '提交成功']);
    });

    it('a page the app moved on from (sign-in to the main page) keeps its failures: they are about what comes next', () => {
      go('/login');
      const login = currentPageKey();
      showToast('请稍候');
      showToast('菜单服务暂不可用', undefined, { tag: 'GET /system/menu/getRouters/app', page: login });
      go('/Main');
      expect(seen()).toEqual(['请稍候', '菜单服务暂不可用']);
    });

    it('a progress note whose work has finished while it waited; one already shown plays out', () => {
      showToast('请授予定位权限');
      const locating = showProgressToast('正在定位...');
      locating();
      expect(seen()).toEqual(['请授予定位权限']);
      const again = showProgressToast('正在定位...');
      vi.advanceTimersByTime(1000);
      again();
      expect(currentToast.value?.text).toBe('正在定位...');
      vi.advanceTimersByTime(1999);
      expect(currentToast.value?.text).toBe('正在定位...');
    });
  });
});
