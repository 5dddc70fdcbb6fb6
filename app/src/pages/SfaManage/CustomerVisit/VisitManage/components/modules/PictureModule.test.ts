import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { recordTransport } from '@tests/support/recorded_transport';
import { deferred } from '@tests/support/deferred';
import { drainToasts } from '@tests/support/toasts';
import { dioRequest } from '@/utils/DioRequest';
import { handleBack, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { PickerNotRegisteredError, pickImage } from '@/platform/image_picker';
import PictureModule from './PictureModule.vue';
import { createPhotoUploads, type PhotoUploads, type PhotoUploadsOptions } from './photo_uploads';

// The camera and the gallery are the device's; everything after the picked file is real.
vi.mock('@/platform/image_picker', async (original) => ({
  ...(await original<typeof import('@/platform/image_picker')>()),
  pickImage: vi.fn(),
}));
const picker = vi.mocked(pickImage);
const photo = () => new File([new Uint8Array(2048)], 'IMG_0001.jpg', { type: 'image/jpeg' });

let wrapper: VueWrapper | undefined;
let uploads: PhotoUploads;
let onStored: ReturnType<typeof vi.fn<PhotoUploadsOptions['onStored']>>;

function mountModule(
  props: Partial<{ images: { ossId: number; url: string }[]; readonly: boolean; rollOut: boolean }> = {},
) {
  onStored = vi.fn<PhotoUploadsOptions['onStored']>();
  uploads = createPhotoUploads({
    onStored,
    networkBack: () => () => {},
    localFiles: { create: () => 'blob:local', revoke: () => {} },
  });
  wrapper = mount(PictureModule, {
    props: { images: [], readonly: false, required: false, rollOut: false, uploads, stamp: null, ...props },
    attachTo: document.body,
  });
  return wrapper;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigatorForTests();
  resetToastsForTests();
  picker.mockReset();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
  vi.useRealTimers();
});

describe('PictureModule', () => {
  it('offers the gallery and the camera, and asks for a scaled photo from the one chosen', async () => {
    picker.mockResolvedValue(null);
    const w = mountModule();
    await w.find('.picture-module__add').trigger('click');
    const rows = w.findAll('.picture-module__source');
    expect(rows.map((r) => r.text())).toEqual(['photo_library相册上传', 'photo_camera拍照上传']);
    await rows[0].trigger('click');
    expect(picker).toHaveBeenCalledWith({ source: 'gallery', quality: 80, maxWidth: 1024, maxHeight: 1024 });
    await flushPromises();
    expect(await drainToasts()).toEqual([]);
    expect(uploads.tiles.value).toEqual([]);
  });

  it('goes straight to the camera for roll-out photos', async () => {
    picker.mockResolvedValue(null);
    const w = mountModule({ rollOut: true });
    await w.find('.picture-module__add').trigger('click');
    expect(w.find('.picture-module__source').exists()).toBe(false);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ source: 'camera' }));
  });

  it('back closes the source sheet', async () => {
    const w = mountModule();
    await w.find('.picture-module__add').trigger('click');
    expect(handleBack()).toBe(true);
    await flushPromises();
    expect(w.find('.van-popup').isVisible()).toBe(false);
  });

  it('shows the photo from its local file with its progress, and hands the stored picture to its list', async () => {
    picker.mockResolvedValue(photo());
    const answer = deferred<unknown>();
    const sent = recordTransport(dioRequest, () => answer.promise);
    const w = mountModule({ rollOut: true });
    await w.find('.picture-module__add').trigger('click');
    await flushPromises();
    const tile = w.find('.photo-box__pending');
    expect(tile.find('img').attributes('src')).toBe('blob:local');
    expect(tile.text()).toBe('0%');
    expect(tile.find('.remove-badge').exists()).toBe(false);
    expect(sent[0].url).toBe('/resource/oss/upload');
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(File);
    answer.resolve({ code: 200, msg: '', data: { ossId: '41', url: '/f/41.jpg' } });
    await flushPromises();
    expect(w.find('.photo-box__pending').exists()).toBe(false);
    expect(onStored).toHaveBeenCalledWith('rollOut', { ossId: 41, url: '/f/41.jpg' });
    // the editor shows it among its photos: drawn from the local file, not fetched again
    await w.setProps({ images: [{ ossId: 41, url: '/f/41.jpg' }] });
    expect(w.find('img.photo-box__thumb').attributes('src')).toBe('blob:local');
  });

  it.each([
    [
      'an answer without an id',
      () => ({ code: 200, msg: '', data: { ossId: 0, url: '/f/0.jpg' } }),
      ['图片上传失败'],
    ],
    ['an answer without an address', () => ({ code: 200, msg: '', data: { ossId: 9 } }), ['图片上传失败']],
    // without a mounted app the request layer shows nothing itself
    ['a refused upload', () => ({ code: 500, msg: '文件过大', data: null }), []],
  ])(
    'after %s the photo stays as a failed tile: a tap retries it, its badge removes it',
    async (_, answer, toasts) => {
      picker.mockResolvedValue(photo());
      const sent = recordTransport(dioRequest, answer);
      const w = mountModule({ images: [{ ossId: 3, url: '/f/3.jpg' }] });
      await w.find('.picture-module__add').trigger('click');
      await w.findAll('.picture-module__source')[1].trigger('click');
      expect(await drainToasts()).toEqual(toasts);
      expect(onStored).not.toHaveBeenCalled();
      const failed = () => w.find('.photo-box__pending--failed');
      expect(failed().find('.photo-box__label').text()).toBe('上传失败，点击重试');
      await failed().find('.photo-box__veil').trigger('click');
      await flushPromises();
      expect(sent).toHaveLength(2);
      expect(failed().exists()).toBe(true);
      await failed().find('.remove-badge').trigger('click');
      expect(w.find('.photo-box__pending').exists()).toBe(false);
      expect(w.findAll('.photo-box__tile')).toHaveLength(1);
    },
  );

  it('a file that is not an image adds nothing and says so', async () => {
    picker.mockRejectedValue(new Error('无法读取图片'));
    const sent = recordTransport(dioRequest);
    const w = mountModule({ rollOut: true });
    await w.find('.picture-module__add').trigger('click');
    expect(await drainToasts()).toEqual(['无法读取图片']);
    expect(sent).toHaveLength(0);
    expect(w.find('.photo-box__pending').exists()).toBe(false);
  });

  it('names a missing native picker', async () => {
    picker.mockRejectedValue(new PickerNotRegisteredError());
    const w = mountModule({ rollOut: true });
    await w.find('.picture-module__add').trigger('click');
    expect(await drainToasts()).toEqual(['插件未注册，请停止并重启应用']);
  });

  it('removes at once; a picture without an address shows its id and opens no preview', async () => {
    const w = mountModule({ images: [{ ossId: 3, url: '/f/3.jpg' }, { ossId: 8, url: '' }] });
    expect(w.find('.photo-box__thumb--missing').text()).toBe('#8');
    await w.find('.photo-box__thumb--missing').trigger('click');
    expect(w.find('.van-image-preview').exists()).toBe(false);
    await w.findAll('.remove-badge')[1].trigger('click');
    expect(w.emitted('removed')).toEqual([[8]]);
  });

  it('read-only: no add tile and no remove buttons, but the preview opens, and back closes it first', async () => {
    const w = mountModule({ images: [{ ossId: 3, url: '/f/3.jpg' }], readonly: true });
    expect(w.find('.picture-module__add').exists()).toBe(false);
    expect(w.find('.remove-badge').exists()).toBe(false);
    await w.find('img.photo-box__thumb').trigger('click');
    await flushPromises();
    const preview = () => document.body.querySelector<HTMLElement>('.van-image-preview');
    expect(preview()).not.toBeNull();
    expect(preview()!.style.display).not.toBe('none');
    expect(preview()!.querySelector('img')?.getAttribute('src')).toBe('/f/3.jpg');
    // an 80 % black barrier behind the picture
    const overlay = [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)!;
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.8)');
    // Named for a screen reader: the preview, its picture and the shade that closes it.
    expect(preview()!.getAttribute('aria-label')).toBe('图片预览');
    expect(preview()!.querySelector('img')?.getAttribute('alt')).toBe('照片1');
    expect(overlay.getAttribute('aria-label')).toBe('关闭');
    expect(handleBack()).toBe(true);
    await flushPromises();
    expect(preview() === null || preview()!.style.display === 'none').toBe(true);
  });

  it('counts the photos that do not fit the box on one tile that opens them in the preview', async () => {
    const images = Array.from({ length: 9 }, (_, i) => ({ ossId: i + 1, url: `/f/${i + 1}.jpg` }));
    const w = mountModule({ images, readonly: true });
    // two rows of four: seven thumbnails and the tile for the other two
    expect(w.findAll('img.photo-box__thumb')).toHaveLength(7);
    expect(w.find('.photo-box__more').text()).toBe('+2');
    await w.find('.photo-box__more').trigger('click');
    await flushPromises();
    const preview = document.body.querySelector<HTMLElement>('.van-image-preview');
    expect(preview).not.toBeNull();
    expect(preview!.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('8 / 9');
  });
});
