// The app's name, version and package name. Native: the installed app; web: the build's settings.
import { isNativeShell } from './shell';
import { appConfig } from '@/config';

export interface AppInfo {
  name: string;
  version: string;
  packageName: string;
}

export async function getAppInfo(): Promise<AppInfo> {
  if (isNativeShell()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { name: info.name, version: info.version, packageName: info.id };
  }
  return { name: appConfig.title, version: appConfig.appVersion, packageName: appConfig.packageName };
}
