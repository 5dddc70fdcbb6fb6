// The main page over the real request layer: which tab is built when, and what each asks for.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { dioRequest } from '@/utils/DioRequest';
import { freshMenuPageEachTest } from '@tests/support/menu_page_state';
import { recordTransport } from '@tests/support/recorded_transport';
import MainPage from './MainPage.vue';

freshMenuPageEachTest();

/**
 * Resolves in a task queued from a frame callback, so work the page puts off until just after its
 * first frame has had its turn.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Sorted, so the order in which the personal tab sends its two requests does not matter.
 */
const paths = (sent: { url: string }[]) => sent.map((r) => r.url).sort();

describe('MainPage', () => {
  it('builds the hidden personal tab just after the first frame, and it loads before it is opened', async () => {
    const sent = recordTransport(dioRequest);
    const wrapper = mount(MainPage);
    await flushPromises();
    // Flushing promises draws no frame, so only the visible tab has been built and has asked for
    // anything.
    expect(wrapper.find('.mine-page').exists()).toBe(false);
    expect(paths(sent)).toEqual(['/system/menu/getRouters/app']);

    await nextPaint();
    await flushPromises();
    expect(wrapper.find('.mine-page').exists()).toBe(true);
    expect(paths(sent)).toEqual(['/system/menu/getRouters/app', '/system/social/list', '/system/user/profile']);

    // Switching tabs builds and asks for nothing again.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    await flushPromises();
    // One request for the menu and two for the personal tab, unchanged by the switching.
    expect(sent).toHaveLength(3);
    wrapper.unmount();
  });

  it('builds the personal tab at once when 我的 is tapped before that frame', async () => {
    recordTransport(dioRequest);
    const wrapper = mount(MainPage);
    // No frame is awaited between mounting and this tap, so the tap itself must build the tab.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    expect(wrapper.find('.mine-page').exists()).toBe(true);
    wrapper.unmount();
  });
});
