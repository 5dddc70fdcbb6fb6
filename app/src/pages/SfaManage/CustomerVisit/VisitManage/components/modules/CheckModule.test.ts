import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { recordTransport } from '@tests/support/recorded_transport';
import { deferred } from '@tests/support/deferred';
import { appConfig } from '@/config';
import { dioRequest } from '@/utils/DioRequest';
import { resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { locationService, type DevicePosition, type LocationService } from '@/platform/location';
import { appSettings, type AppSettings } from '@/platform/app_settings';
import { currentToast } from '@/utils/ToastUtils';
import CheckModule from './CheckModule.vue';
import { createPhotoUploads } from './photo_uploads';
import { wgs84ToGcj02 } from './check_in';

// The position is the device's; the geocoder request goes through the real request layer.
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  locationService: vi.fn(),
}));

// The settings page is the phone's; the web implementation is the real one unless a test says otherwise.
vi.mock('@/platform/app_settings', async (original) => {
  const actual = await original<typeof import('@/platform/app_settings')>();
  return { ...actual, appSettings: vi.fn(actual.appSettings) };
});

// As in development: the geocoder stand-in lives on the app's own server, where the token would go.
vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>();
  return {
    ...actual,
    appConfig: { ...actual.appConfig, geocoderHost: `${actual.appConfig.serverOrigin}/prod-api/dev/tianditu` },
  };
});

let position = deferred<DevicePosition>();
const service: LocationService = {
  requestPermission: vi.fn(async () => true),
  checkPermission: async () => 'granted',
  requestLocationPermission: async () => 'granted',
  currentPosition: () => position.promise,
};

let wrapper: VueWrapper | undefined;
const mountModule = (readonly = false) =>
  (wrapper = mount(CheckModule, {
    props: {
      spaceInfo: '未定位',
      checkTime: '',
      images: [],
      readonly,
      required: true,
      longitude: '',
      latitude: '',
      storePosition: null,
      uploads: createPhotoUploads({ onStored: () => {}, networkBack: () => () => {} }),
      stamp: null,
    },
    attachTo: document.body,
  }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigatorForTests();
  resetToastsForTests();
  position = deferred<DevicePosition>();
  vi.mocked(locationService).mockReturnValue(service);
  vi.mocked(service.requestPermission).mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
  vi.useRealTimers();
});

describe('CheckModule', () => {
  it('asks the geocoder without the app headers and hands on the four values; a second tap meanwhile does nothing', async () => {
    dioRequest.bearer = 'Bearer t0k3n';
    const sent = recordTransport(dioRequest, () => ({ result: { formatted_address: '陕西省西安市碑林区东大街钟楼' } }));
    const w = mountModule();
    await w.find('.check-module__button').trigger('click');
    await w.find('.check-module__button').trigger('click');
    position.resolve({ longitude: 108.9432, latitude: 34.2638 });
    await flushPromises();
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0].url, 'http://x');
    expect(url.pathname).toBe('/dev/tianditu/geocoder');
    const gcj = wgs84ToGcj02(108.9432, 34.2638);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      postStr: `{"lon":${gcj.longitude},"lat":${gcj.latitude},"ver":1}`,
      type: 'geocode',
      tk: appConfig.geocoderKey,
    });
    expect(sent[0].headers).not.toHaveProperty('authorization');
    expect(sent[0].headers).not.toHaveProperty('clientid');
    const [[lon, lat, address, time]] = w.emitted('checkIn') as [[string, string, string, string]];
    expect([lon, lat, address]).toEqual([String(gcj.longitude), String(gcj.latitude), '陕西省西安市碑林区东大街钟楼']);
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    dioRequest.bearer = '';
  });

  it('hands on 未定位 when the geocoder fails', async () => {
    recordTransport(dioRequest, () => ({ code: 500, msg: 'down' }));
    const w = mountModule();
    await w.find('.check-module__button').trigger('click');
    position.resolve({ longitude: 108.9432, latitude: 34.2638 });
    await flushPromises();
    expect((w.emitted('checkIn') as string[][])[0][2]).toBe('未定位');
  });

  it('read-only: 签到 is disabled and asks nothing, there is no camera tile, time reads 未签到', async () => {
    const w = mountModule(true);
    await w.find('.check-module__button').trigger('click');
    await flushPromises();
    expect(service.requestPermission).not.toHaveBeenCalled();
    expect(w.find('.check-module__add').exists()).toBe(false);
    expect(w.find('.check-module__time').text()).toBe('签到时间：未签到');
    expect(w.findAll('.module-title').map((t) => t.text())).toEqual(['* 位置签到', '* 签到拍照']);
  });

  describe('location refused', () => {
    afterEach(() => {
      document.body.innerHTML = '';
    });
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog');
    const buttons = () => [...(dialog()?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])];
    const refuse = async () => {
      vi.mocked(service.requestPermission).mockResolvedValueOnce(false);
      const w = mountModule();
      await w.find('.check-module__button').trigger('click');
      await flushPromises();
      return w;
    };

    it.each([
      ['opens them', true, null],
      ['says where they are when the system will not open them', false, '无法打开系统设置，请在手机设置中找到本应用并打开位置权限'],
    ])('on a phone offers 去设置, which %s', async (_, opens, toast) => {
      const phone: AppSettings = { opensSettings: true, locationHint: '请在系统设置中打开位置权限', openAppSettings: vi.fn(async () => opens) };
      vi.mocked(appSettings).mockReturnValueOnce(phone);
      const w = await refuse();
      expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('请授予定位权限');
      expect(dialog()?.textContent).toContain('请在系统设置中打开位置权限');
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['取消', '去设置']);
      buttons()[1].click();
      await flushPromises();
      expect(phone.openAppSettings).toHaveBeenCalledTimes(1);
      expect(currentToast.value?.text ?? null).toBe(toast);
      expect(w.emitted('checkIn')).toBeUndefined();
    });

    it('on a phone, 取消 opens nothing', async () => {
      const phone: AppSettings = { opensSettings: true, locationHint: '', openAppSettings: vi.fn(async () => true) };
      vi.mocked(appSettings).mockReturnValueOnce(phone);
      await refuse();
      buttons()[0].click();
      await flushPromises();
      expect(phone.openAppSettings).not.toHaveBeenCalled();
    });

    it("in a browser says how to allow it in the site settings, with one button", async () => {
      await refuse();
      expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('请授予定位权限');
      expect(dialog()?.textContent).toContain('网站设置');
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['知道了']);
    });
  });
});
