/*
 * Exercises the lazy page wrapper by settling its code loads by hand, and checks what each state
 * renders. The stub loader hands back promises that stay pending until a test resolves or rejects
 * them, so the loading, failed and loaded states can be inspected in turn. Mounting or preloading
 * triggers the load, and flushing promises then lets Vue swap the rendered state. A separate table
 * checks how a module URL is read out of import error messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { deferred } from '@tests/support/deferred';
import { failedModuleUrl } from '@/utils/code_loading';
import { lazyPage, preloadPage } from './lazy_page';

const Page = defineComponent({
  props: { who: { type: String, default: '' } },
  setup: (props) => () => h('p', { class: 'page' }, props.who),
});

/**
 * Each call to `load` pushes its own deferred, so `calls[0]` settles the first load and `calls[1]`
 * the one after a retry. The spy's call count then tells a shared load from a new one.
 */
function loader() {
  const calls: Array<ReturnType<typeof deferred<{ default: Component }>>> = [];
  const load = vi.fn(() => {
    const d = deferred<{ default: Component }>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

// The query is cut off the result, so `About-9.js?retry=1` gives `About-9.js`. The CSS message
// gives null although it holds a URL.
describe('failedModuleUrl', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/ProfilePage-Bx1.js',
      'http://127.0.0.1:8080/assets/ProfilePage-Bx1.js',
    ],
    [
      'error loading dynamically imported module: https://h.cn/assets/About-9.js?retry=1',
      'https://h.cn/assets/About-9.js',
    ],
    [
      'Failed to fetch dynamically imported module: capacitor://localhost/assets/A.js',
      'capacitor://localhost/assets/A.js',
    ],
    ['Importing a module script failed.', null],
    ['Unable to preload CSS for http://h.cn/assets/ProfilePage-Bx1.css', null],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('lazyPage', () => {
  const open = (component: Component) => mount(component, { props: { who: 'X' } });

  it('shows its title and a spinner until the code arrives, then the page with its props', async () => {
    const { load, calls } = loader();
    const wrapper = open(lazyPage(load, '个人资料'));
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('个人资料');
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    // `calls[0]` exists without a flush in between, because mounting calls the loader
    // synchronously.
    calls[0].resolve({ default: Page });
    await flushPromises();
    expect(wrapper.find('.page').text()).toBe('X');
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('after a failure, 重试 loads the code again and shows the page', async () => {
    const { load, calls } = loader();
    const wrapper = open(lazyPage(load, '设置'));
    calls[0].reject(new TypeError('Importing a module script failed.'));
    await flushPromises();
    expect(wrapper.text()).toContain('页面加载失败');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('设置');

    // The click bumps the attempt counter, which is the key of the async component, so Vue mounts
    // it anew and its loader runs again. The rejection had already cleared the pending promise;
    // otherwise the retry would get the same failure back.
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).not.toContain('页面加载失败');
    calls[1].resolve({ default: Page });
    await flushPromises();
    expect(wrapper.find('.page').text()).toBe('X');
    wrapper.unmount();
  });

  it('renders at once, with no loading frame, once its code was preloaded', async () => {
    const { load, calls } = loader();
    const component = lazyPage(load, '关于');
    const preloaded = preloadPage(component);
    calls[0].resolve({ default: Page });
    // Waiting here matters: the wrapper picks the page directly only if the code has arrived by
    // its first render. That is why the next assertions need no flush.
    await preloaded;
    const wrapper = mount(component, { props: { who: 'Y' } });
    expect(wrapper.find('.page').text()).toBe('Y');
    expect(load).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('a failed preload is forgotten: opening the page loads again', async () => {
    const { load, calls } = loader();
    const component = lazyPage(load);
    const preloaded = preloadPage(component);
    calls[0].reject(new Error('offline'));
    // Does not throw, since `preloadPage` turns a rejection into a plain settle.
    await preloaded;
    const wrapper = mount(component);
    // One call from the preload and one from the mount. The second load is left pending, as only
    // the count matters here.
    expect(load).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
