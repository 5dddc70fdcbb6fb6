import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { deferred } from '@tests/support/deferred';
import { drainToasts } from '@tests/support/toasts';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import { dioRequest } from '@/utils/DioRequest';
import { go, navStack, pop, push, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import { pickImage } from '@/platform/image_picker';
import { coordinateText, wgs84ToGcj02 } from '../components/modules/check_in';
// Loaded with the file, so the route's first lazy load is not timed against a busy machine.
import './VisitItemEditPage.vue';
import { wireApp } from '@/app_wiring';

wireApp();

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

// The camera is the device's; the scaled file it gives is uploaded for real.
vi.mock('@/platform/image_picker', async (original) => ({
  ...(await original<typeof import('@/platform/image_picker')>()),
  pickImage: vi.fn(),
}));
const photo = () => new File([new Uint8Array(2048)], 'IMG_0001.jpg', { type: 'image/jpeg' });

let wrapper: VueWrapper | undefined;

async function open(
  itemJson: Record<string, unknown>,
  answer: (r: SentRequest) => unknown | Promise<unknown> = () => ok(null),
  visit: Record<string, unknown> = {},
) {
  const sent = recordTransport(dioRequest, answer);
  go('/t/root');
  const result = push<boolean>('/SfaManage/CustomerVisit/VisitManage/item_edit', {
    stepTitle: '陈列检查',
    item: VisitCheckItemInstanceVo.fromJson({ nodeStatus: '1', ...itemJson }),
    sourceId: 31,
    sourceName: '万家便利店',
    ...visit,
  });
  wrapper = mount(NavigatorStack, { attachTo: document.body });
  await vi.dynamicImportSettled();
  await flushPromises();
  const page = () => wrapper!.find('.item-edit');
  return { sent, result, page };
}

const titles = () =>
  wrapper!.findAll('.module-title, .stock-module__title, .voice-module__title').map((t) => t.text());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setActivePinia(createPinia());
  resetNavigatorForTests();
  resetToastsForTests();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
  vi.useRealTimers();
});

describe('VisitItemEditPage', () => {
  it('shows the step title, the item and its modules in their fixed order', async () => {
    const { page } = await open({
      id: 21,
      itemName: '陈列问题记录',
      promptText: '有问题时拍照并说明',
      itemType: 'roll_out, Text , PICTURE ,check,stock,Voice',
      required: true,
    });
    expect(page().find('.van-nav-bar__title').text()).toBe('陈列检查');
    expect(page().find('.item-edit__header').text()).toBe('陈列问题记录有问题时拍照并说明');
    expect(titles()).toEqual([
      '* 图片上传',
      '* 文字输入',
      '* 语音录制',
      '* 位置签到',
      '* 签到拍照',
      '* 库存信息',
      '* 铺货信息',
      '* 图片上传',
    ]);
    expect(page().find('.item-edit__submit').text()).toBe('提交');
  });

  it('shows a finished item as saved, with nothing that changes it', async () => {
    const { page } = await open({
      id: 11,
      nodeStatus: '2',
      itemType: 'check,picture,text',
      textContent: '门头完好',
      imageFiles: [{ ossId: 6, url: '/f/6.jpg' }, { ossId: 7, url: '' }],
      imageFileIds: [6, 7],
      checkIn: {
        longitude: '108.95',
        latitude: '34.26',
        checkTime: '2026-05-13 09:30:00',
        spaceInfo: '陕西省西安市碑林区东大街钟楼',
        imgFiles: [{ ossId: 3, url: '/f/3.jpg' }],
      },
    });
    expect(page().find('.item-edit__footer').exists()).toBe(false);
    expect(page().findAll('.remove-badge')).toHaveLength(0);
    expect(page().find('.picture-module__add').exists()).toBe(false);
    expect(page().find('.check-module__add').exists()).toBe(false);
    expect(page().find('.check-module__button').attributes('disabled')).toBeDefined();
    expect(page().find('.check-module__address').text()).toBe('陕西省西安市碑林区东大街钟楼');
    expect(page().find('.check-module__time').text()).toBe('签到时间：2026-05-13 09:30:00');
    expect(page().findAll('img.photo-box__thumb').map((i) => i.attributes('src'))).toEqual(['/f/6.jpg', '/f/3.jpg']);
    const field = page().find('textarea');
    expect((field.element as HTMLTextAreaElement).value).toBe('门头完好');
    expect(field.attributes('readonly')).toBeDefined();
  });

  it('stops a required item at the first missing piece without sending anything', async () => {
    const { sent, page } = await open({
      id: 11,
      itemType: 'check',
      required: true,
      checkIn: { longitude: '108.95', latitude: '34.26', checkTime: '2026-05-13 09:30:00', spaceInfo: '钟楼' },
    });
    await page().find('.item-edit__submit').trigger('click');
    expect(await drainToasts()).toEqual(['请拍照上传签到照片']);
    expect(sent).toHaveLength(0);
  });

  it('saves a note with one item edit, says 提交成功 and closes with true', async () => {
    const { sent, result, page } = await open({ id: '0012', itemType: 'text', required: true });
    await page().find('textarea').setValue('  本周缺货两种口味');
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'PUT',
        '/sfa/visit/plan/item/edit',
        { id: '0012', textContent: '  本周缺货两种口味', audioFileIds: [], imageFileIds: [] },
      ],
    ]);
    expect(await drainToasts()).toEqual(['提交成功']);
    await expect(result).resolves.toBe(true);
  });

  it('a non-required item submits empty content without any check', async () => {
    const { sent, page } = await open({ id: 5, itemType: 'picture,text,check', required: false });
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(sent[0].body).toEqual({
      id: '5',
      textContent: '',
      audioFileIds: [],
      imageFileIds: [],
      checkIn: { longitude: '', latitude: '', checkTime: '', ossIds: [], spaceInfo: '未定位' },
    });
  });

  it('hands saved recordings to the voice module and sends their ids back', async () => {
    const { sent, page } = await open({
      id: 6,
      itemType: 'text,voice',
      audioFileIds: [12],
      audioFiles: [{ ossId: 12, url: '/f/12.m4a', duration: 7 }],
    });
    expect(page().find('.voice-module').text()).toContain('录音7s');
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(sent.find((r) => r.method === 'PUT')?.body).toMatchObject({ id: '6', audioFileIds: [12] });
  });

  it('sends nothing more on a second tap, and keeps everything when the submit is refused', async () => {
    const answer = deferred<unknown>();
    const { sent, page } = await open({ id: 5, itemType: 'text' }, () => answer.promise);
    await page().find('textarea').setValue('第一次');
    await page().find('.item-edit__submit').trigger('click');
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(sent).toHaveLength(1);
    expect(page().find('.item-edit__submit').attributes('disabled')).toBeDefined();
    answer.resolve({ code: 500, msg: '该检查项当前不可编辑', data: null });
    expect(await drainToasts()).toEqual(['该检查项当前不可编辑', '该检查项当前不可编辑']);
    expect(navStack.at(-1)!.path).toBe('/SfaManage/CustomerVisit/VisitManage/item_edit');
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('第一次');
    expect(page().find('.item-edit__submit').attributes('disabled')).toBeUndefined();
  });

  it('after leaving while the submit runs, neither toasts nor closes anything', async () => {
    const answer = deferred<unknown>();
    const { page } = await open({ id: 5, itemType: 'text' }, () => answer.promise);
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    pop();
    await flushPromises();
    answer.resolve(ok(null));
    expect(await drainToasts()).toEqual([]);
    expect(navStack).toHaveLength(1);
  });

  it('a stock item loads the user and its saved lines, and reports them with the rest', async () => {
    const { sent, page } = await open({ id: 40, itemType: 'stock,picture', imageFileIds: [6] }, (r) => {
      if (r.url === '/system/user/getInfo') return ok({ user: { userId: '5' } });
      if (r.url.startsWith('/external/stock/report/list/plan/'))
        return ok([{ productId: 1, productName: '青岚气泡水', tasteId: 2, tasteName: '白桃味', count: 3, customerId: 31 }]);
      return ok(null);
    });
    expect(sent.map((r) => r.url)).toEqual(['/system/user/getInfo', '/external/stock/report/list/plan/40']);
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(sent[2]).toMatchObject({
      method: 'POST',
      url: '/external/stock',
      body: {
        userKey: 5,
        customerId: 31,
        productReportBoList: [{ customerId: 31, tasteId: 2, count: 3 }],
        remotePlanProcessBo: { itemInstanceId: 40, textContent: '', audioFileIds: [], imageFileIds: [6], checkIn: null },
      },
    });
  });

  it('an item with stock and roll-out sends both reports, and a retry after a failure sends both again', async () => {
    let stockAnswers = 0;
    const { sent, result, page } = await open({ id: 41, itemType: 'stock,roll_out' }, (r) => {
      if (r.url === '/external/stock') return ++stockAnswers === 1 ? { code: 500, msg: '网络繁忙', data: null } : ok(null);
      return ok(r.url.startsWith('/sfa/roll/out/info/list/plan/') ? [] : null);
    });
    const posts = () => sent.filter((r) => r.method === 'POST').map((r) => r.url);
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(posts()).toEqual(['/sfa/roll/out/info/add', '/external/stock']);
    await drainToasts();
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(posts()).toEqual(['/sfa/roll/out/info/add', '/external/stock', '/sfa/roll/out/info/add', '/external/stock']);
    await expect(result).resolves.toBe(true);
  });

  it('a roll-out item shows its stored lines’ photos, listed by the first line’s store and business', async () => {
    const { sent, page } = await open({ id: 42, itemType: 'roll_out' }, (r) => {
      if (r.url.startsWith('/sfa/roll/out/info/list/plan/'))
        return ok([{ tasteId: 2, tasteName: '白桃味', rollOutCount: 6, storeId: 31, serviceBusiness: 'sfa_roll_out_42' }]);
      if (r.url.startsWith('/resource/oss/list/service')) return ok([{ ossId: '77', url: '/f/77.jpg' }]);
      return ok(null);
    });
    expect(sent.map((r) => r.url)).toEqual([
      '/sfa/roll/out/info/list/plan/42',
      '/resource/oss/list/service?serviceIds=31&serviceBusiness=sfa_roll_out_42',
    ]);
    expect(titles()).toEqual(['铺货信息', '图片上传']);
    expect(page().find('.stock-module__table').text()).toContain('白桃味');
    expect(page().find('img.photo-box__thumb').attributes('src')).toBe('/f/77.jpg');
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    expect(sent[2].body).toEqual({
      storeId: 31,
      tasteCountList: [{ tasteId: 2, rollOutCount: 6 }],
      imageIdsList: [77],
      remotePlanProcessBo: { itemInstanceId: 42 },
    });
  });
  describe('photos on their way', () => {
    const checkItem = {
      id: 8,
      itemType: 'check',
      required: true,
      checkIn: {
        longitude: '108.95',
        latitude: '34.26',
        checkTime: '2026-05-13 09:30:00',
        spaceInfo: '钟楼',
      },
    };
    const uploadOf = (r: SentRequest) => r.url === '/resource/oss/upload';

    it('提交 during an upload waits for it, busy, then sends the stored photo with the check-in', async () => {
      vi.mocked(pickImage).mockResolvedValue(photo());
      const uploaded = deferred<unknown>();
      const { sent, result, page } = await open(checkItem, (r) =>
        uploadOf(r) ? uploaded.promise : ok(null),
      );
      await page().find('.check-module__add').trigger('click');
      await flushPromises();
      await page().find('.item-edit__submit').trigger('click');
      await flushPromises();
      expect(sent.filter((r) => !uploadOf(r))).toHaveLength(0);
      expect(page().find('.item-edit__submit').attributes('disabled')).toBeDefined();
      expect(page().find('.photo-box__pending').exists()).toBe(true);
      uploaded.resolve(ok({ ossId: 41, url: '/f/41.jpg' }));
      await flushPromises();
      expect(sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
        expect.objectContaining({ checkIn: expect.objectContaining({ ossIds: [41] }) }),
      ]);
      await expect(result).resolves.toBe(true);
    });

    it('with a failed photo, 提交 says so and sends nothing; removed, the item checks as usual', async () => {
      vi.mocked(pickImage).mockResolvedValue(photo());
      const { sent, page } = await open(checkItem, (r) =>
        uploadOf(r) ? { code: 500, msg: '存储空间不足' } : ok(null),
      );
      await page().find('.check-module__add').trigger('click');
      expect(await drainToasts()).toEqual(['存储空间不足']);
      await page().find('.item-edit__submit').trigger('click');
      expect(await drainToasts()).toEqual(['有图片上传失败，请重试或删除']);
      await page().find('.photo-box__pending .remove-badge').trigger('click');
      await page().find('.item-edit__submit').trigger('click');
      expect(await drainToasts()).toEqual(['请拍照上传签到照片']);
      expect(sent.filter((r) => !uploadOf(r))).toHaveLength(0);
    });
  });

  it('a failure toast still waiting when the retried submit succeeds is dropped, not played over the flow page', async () => {
    let edits = 0;
    const { result, page } = await open({ id: 5, itemType: 'text' }, (r) =>
      r.method === 'PUT' && ++edits === 1 ? { code: 500, msg: '网络繁忙' } : ok(null),
    );
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    // the request layer's toast is up, the page's own copy waits behind it; the user taps again
    await page().find('.item-edit__submit').trigger('click');
    await flushPromises();
    await expect(result).resolves.toBe(true);
    expect(await drainToasts()).toEqual(['网络繁忙', '提交成功']);
  });

  describe('a check-in far from the store', () => {
    const store = { latitude: 34.2614, longitude: 108.9477 };
    /** A saved check-in of a device this far north of the store (WGS-84 degrees). */
    const checkInNorth = (degrees: number) => {
      const gcj = wgs84ToGcj02(store.longitude, store.latitude + degrees);
      return {
        longitude: coordinateText(gcj.longitude),
        latitude: coordinateText(gcj.latitude),
        checkTime: '2026-05-13 09:30:00',
        spaceInfo: '钟楼',
      };
    };
    // A dialog answered stays in the page while it fades out: the newest one is the question asked.
    const question = () => [...document.querySelectorAll('.van-dialog__message')].at(-1)?.textContent ?? null;
    const answer = async (button: 'confirm' | 'cancel') => {
      [...document.querySelectorAll<HTMLElement>(`.van-dialog__${button}`)].at(-1)!.click();
      await flushPromises();
    };
    const puts = (sent: SentRequest[]) => sent.filter((r) => r.method === 'PUT');

    it('shows the distance in orange, and 提交 asks first: 取消 sends nothing, a yes is not asked again', async () => {
      let edits = 0;
      const { sent, result, page } = await open(
        { id: 9, itemType: 'check', checkIn: checkInNorth(0.0072) },
        (r) => (r.method === 'PUT' && ++edits === 1 ? { code: 500, msg: '网络繁忙' } : ok(null)),
        { storePosition: store },
      );
      expect(page().find('.store-distance').text()).toBe('距门店约 800 米');
      expect(page().find('.store-distance').classes()).toContain('store-distance--far');
      await page().find('.item-edit__submit').trigger('click');
      await flushPromises();
      expect(question()).toBe('当前位置距门店较远，确定提交吗？');
      await answer('cancel');
      expect(puts(sent)).toHaveLength(0);
      await page().find('.item-edit__submit').trigger('click');
      await flushPromises();
      await answer('confirm');
      expect(puts(sent)).toHaveLength(1);
      await drainToasts();
      // the first try was refused: the second goes without the question
      await page().find('.item-edit__submit').trigger('click');
      await flushPromises();
      expect(puts(sent)).toHaveLength(2);
      await expect(result).resolves.toBe(true);
    });

    it.each([
      ['near the store', checkInNorth(0.0027), { storePosition: store }, '距门店约 300 米'],
      ['a customer visit (no store position)', checkInNorth(0.0072), {}, null],
    ])('%s: no question', async (_name, checkIn, visit, shownText) => {
      const { sent, page } = await open({ id: 9, itemType: 'check', checkIn }, () => ok(null), visit);
      expect(page().find('.store-distance').exists() ? page().find('.store-distance').text() : null).toBe(shownText);
      await page().find('.item-edit__submit').trigger('click');
      await flushPromises();
      expect(question()).toBeNull();
      expect(puts(sent)).toHaveLength(1);
    });
  });
});
