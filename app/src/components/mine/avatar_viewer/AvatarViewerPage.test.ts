// The gallery is the device's: the picker is replaced; the upload goes through the real request layer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { pickImage } from '@/platform/image_picker';
import { dioRequest } from '@/utils/DioRequest';
import { navStack, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { recordTransport } from '@tests/support/recorded_transport';
import AvatarViewerPage from './AvatarViewerPage.vue';

vi.mock('@/platform/image_picker', () => ({ pickImage: vi.fn() }));
const picked = vi.mocked(pickImage);
const originalAdapter = dioRequest.axios.defaults.adapter;
const Root = defineComponent({ setup: () => () => h('div') });

beforeEach(() => {
  resetNavigatorForTests();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
  vi.runAllTimers();
  vi.useRealTimers();
  picked.mockReset();
});

function open() {
  void pushPage(Root);
  const result = pushPage<boolean>(AvatarViewerPage, { avatarUrl: '' });
  return { wrapper: mount(AvatarViewerPage, { props: { avatarUrl: '' } }), result };
}

const bar = () => document.querySelector('.app-message-bar')?.textContent;

describe('AvatarViewerPage', () => {
  it('asks the gallery at quality 85 and does nothing when nothing is picked', async () => {
    picked.mockResolvedValue(null);
    const sent = recordTransport(dioRequest);
    const { wrapper } = open();
    await wrapper.find('[aria-label="更多"]').trigger('click');
    await flushPromises();
    expect(picked).toHaveBeenCalledWith({ source: 'gallery', quality: 85 });
    expect(sent).toHaveLength(0);
    expect(navStack).toHaveLength(2);
    wrapper.unmount();
  });

  it('uploads the picked image and closes with true', async () => {
    picked.mockResolvedValue(new File([new Uint8Array([0xff, 0xd8])], 'x.jpg', { type: 'image/jpeg' }));
    const sent = recordTransport(dioRequest);
    const { wrapper, result } = open();
    await wrapper.find('[aria-label="更多"]').trigger('click');
    await flushPromises();
    expect(sent.map((s) => s.url)).toEqual(['/system/user/profile/avatar']);
    expect(await result).toBe(true);
    wrapper.unmount();
  });

  it.each([
    ['the picker fails', () => picked.mockRejectedValue(new Error('无法读取图片')), '选择或上传失败: 无法读取图片'],
    [
      'the server refuses',
      () => picked.mockResolvedValue(new File(['x'], 'x.jpg')),
      '选择或上传失败: 头像须为 JPG、PNG、GIF 或 WEBP 图片',
    ],
  ])('stays open with a message bar when %s', async (_label, arrange, message) => {
    arrange();
    recordTransport(dioRequest, () => ({ code: 500, msg: '头像须为 JPG、PNG、GIF 或 WEBP 图片' }));
    const { wrapper } = open();
    await wrapper.find('[aria-label="更多"]').trigger('click');
    await flushPromises();
    expect(bar()).toBe(message);
    expect(navStack).toHaveLength(2);
    wrapper.unmount();
  });

  it('picks and uploads once at a time: 更多 is disabled until the upload has ended', async () => {
    let answer: (value: File | null) => void = () => {};
    picked.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { wrapper } = open();
    const more = () => wrapper.find('[aria-label="更多"]');
    await more().trigger('click');
    expect(more().attributes('disabled')).toBeDefined();
    await more().trigger('click');
    answer(null);
    await flushPromises();
    expect(picked).toHaveBeenCalledTimes(1);
    expect(more().attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });
});
