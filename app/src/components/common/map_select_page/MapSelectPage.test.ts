// The picker against messages posted to the app's window, as the framed map page posts them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { drainToasts } from '@tests/support/toasts';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import { pushPage, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import MapSelectPage from './MapSelectPage.vue';

// The real map page loads its script from the map host; Chromium runs it in the end-to-end tests.
vi.mock('./map_page_html', () => ({ mapPageHtml: () => '<!DOCTYPE html><div id="mapDiv"></div>' }));

const Root = defineComponent({ setup: () => () => h('div') });
let wrapper: VueWrapper | undefined;

async function open() {
  void pushPage(Root);
  const result = pushPage<unknown>(MapSelectPage);
  wrapper = mount(NavigatorStack, { attachTo: document.body });
  await flushPromises();
  const frame = wrapper.find('iframe').element as HTMLIFrameElement;
  const post = async (message: string, source: Window | null = frame.contentWindow) => {
    window.dispatchEvent(new MessageEvent('message', { data: { channel: 'MapChannel', message }, source }));
    await flushPromises();
  };
  const panel = () => wrapper!.find('[data-testid="map-address"]').text();
  const confirm = () => wrapper!.find('.map-select-page__confirm').trigger('click');
  return { result, frame, post, panel, confirm };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigatorForTests();
  resetToastsForTests();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
  vi.useRealTimers();
});

describe('MapSelectPage', () => {
  it('frames the map page sandboxed, without the app origin', async () => {
    const { frame } = await open();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('allow')).toBe('geolocation');
    expect(frame.getAttribute('srcdoc')).toContain('mapDiv');
  });

  it('refuses "确定" until a message brings an address and both coordinates', async () => {
    const { result, post, panel, confirm } = await open();
    expect(panel()).toBe('正在获取位置信息...');
    await confirm();
    await post('{"lat":34.34,"lng":108.94,"address":""}');
    expect(panel()).toBe('正在获取位置信息...');
    await confirm();
    await post('{"lat":"abc","lng":108.94,"address":"西安北站"}');
    expect(panel()).toBe('西安北站');
    await confirm();
    expect(await drainToasts()).toEqual(['请先选择一个地址', '请先选择一个地址', '请先选择一个地址']);
    await post('{"lat":"34.3768","address":"陕西省西安市未央区元朔路西安北站"}');
    await confirm();
    expect(await result).toEqual({
      address: '陕西省西安市未央区元朔路西安北站',
      latitude: 34.3768,
      longitude: 108.94,
    });
  });

  it('ignores what any other window posts, and drops malformed messages', async () => {
    const { result, post, panel, confirm } = await open();
    await post('{"lat":34.26,"lng":108.95,"address":"钟楼"}');
    await post('{"lat":1,"lng":2,"address":"别处"}', window);
    await post('{"lat":1,"lng":2,"address":"别处"}', null);
    await post('not json');
    await post('{"lat":1,"lng":2,"address":{}}');
    expect(panel()).toBe('钟楼');
    await confirm();
    expect(await result).toEqual({ address: '钟楼', latitude: 34.26, longitude: 108.95 });
  });

  it('returns "未搜索到结果" with the centre when confirmed after an empty search', async () => {
    const { result, post, confirm } = await open();
    await post('{"lat":34.34,"lng":108.94,"address":"西安北站"}');
    await post('{"lat":34.35,"lng":108.93,"address":"未搜索到结果"}');
    await confirm();
    expect(await result).toEqual({ address: '未搜索到结果', latitude: 34.35, longitude: 108.93 });
  });

  it('writes a resource error of the frame to the debug console only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { frame } = await open();
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: 'WebViewError', description: 'failed to load https://api.tianditu.gov.cn/api' },
        source: frame.contentWindow,
      }),
    );
    expect(debug).toHaveBeenCalledWith('WebView Error: failed to load https://api.tianditu.gov.cn/api');
    expect(await drainToasts()).toEqual([]);
    debug.mockRestore();
  });
});
