// The way back to a permission the user refused. Native: the app's own page of the system settings
// (capacitor-native-settings); a browser has no such page, so the web says where its site settings are.
import { Capacitor } from '@capacitor/core';

export interface AppSettings {
  /** True where `openAppSettings` can open the app's own settings page. */
  readonly opensSettings: boolean;
  /** How to allow location again, in the user's words. */
  readonly locationHint: string;
  /** Opens the app's own settings page; false where there is none or the system would not open it. */
  openAppSettings(): Promise<boolean>;
}

const native: AppSettings = {
  opensSettings: true,
  locationHint: '签到需要使用位置信息。请在系统设置中为本应用打开“位置”权限，然后回来重新签到。',
  async openAppSettings() {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch {
      return false;
    }
  },
};

const web: AppSettings = {
  opensSettings: false,
  locationHint:
    '签到需要使用位置信息。请点按浏览器地址栏左侧的网站设置图标，将“位置”改为允许，然后重新签到。',
  openAppSettings: async () => false,
};

export function appSettings(): AppSettings {
  return Capacitor.isNativePlatform() ? native : web;
}
