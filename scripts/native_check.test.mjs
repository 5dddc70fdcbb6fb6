import { describe, expect, it } from 'vitest';
import {
  ANDROID_PERMISSIONS,
  IOS_USAGE_TEXTS,
  checkAndroidPermissions,
  checkIosUsageTexts,
  checkNamedPlugins,
  checkPlugins,
  importedPackages,
  nativePluginNames,
  registeredPluginNames,
  plistStrings,
} from './native_check.mjs';

const manifest = (...names) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS" /> -->
  ${names.map((n) => `<uses-permission android:name="${n}" />`).join('\n  ')}
</manifest>`;

const plist = (entries) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
${Object.entries(entries)
  .map(([k, v]) => `\t<key>${k}</key>\n\t<string>${v}</string>`)
  .join('\n')}
\t<key>UIBackgroundModes</key>
\t<array>
\t\t<string>audio</string>
\t</array>
\t<key>Nested</key>
\t<dict>
\t\t<key>NSContactsUsageDescription</key>
\t\t<string>inside another dictionary</string>
\t</dict>
</dict>
</plist>`;

describe('Android permissions', () => {
  it('passes the app permissions spread over the app and plugin manifests, ignoring comments', () => {
    const [first, ...rest] = ANDROID_PERMISSIONS;
    const problems = checkAndroidPermissions([
      { file: 'app', xml: manifest(first) },
      { file: 'plugin', xml: manifest(...rest) },
    ]);
    expect(problems).toEqual([]);
  });

  it.each([
    [
      'a plugin that adds a permission',
      [...ANDROID_PERMISSIONS, 'android.permission.READ_EXTERNAL_STORAGE'],
      'READ_EXTERNAL_STORAGE is not one',
    ],
    [
      'a missing microphone',
      ANDROID_PERMISSIONS.filter((n) => !n.endsWith('RECORD_AUDIO')),
      'RECORD_AUDIO is missing',
    ],
    [
      'background location',
      [...ANDROID_PERMISSIONS, 'android.permission.ACCESS_BACKGROUND_LOCATION'],
      'ACCESS_BACKGROUND_LOCATION is not one',
    ],
  ])('reports %s', (_name, names, message) => {
    const problems = checkAndroidPermissions([{ file: 'app', xml: manifest(...names) }]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('reports a manifest that allows cleartext HTTP', () => {
    const xml = manifest(...ANDROID_PERMISSIONS).replace(
      '<!--',
      '<application android:usesCleartextTraffic="true" /><!--',
    );
    expect(checkAndroidPermissions([{ file: 'plugins', xml }])).toEqual([
      'plugins allows cleartext HTTP in a release build',
    ]);
  });
});

describe('iOS usage texts', () => {
  it('reads only the top-level strings of a property list', () => {
    const read = plistStrings(
      plist({ CFBundleDisplayName: '雀巡通', NSCameraUsageDescription: 'a &amp; b' }),
    );
    expect(read).toEqual(
      new Map([
        ['CFBundleDisplayName', '雀巡通'],
        ['NSCameraUsageDescription', 'a & b'],
      ]),
    );
  });

  it('passes exactly the expected texts', () => {
    expect(checkIosUsageTexts(plistStrings(plist(IOS_USAGE_TEXTS)))).toEqual([]);
  });

  it('reports a missing, a changed and an extra usage text', () => {
    const { NSMicrophoneUsageDescription: _dropped, ...rest } = IOS_USAGE_TEXTS;
    const entries = {
      ...rest,
      NSCameraUsageDescription: 'We need your camera.',
      NSContactsUsageDescription: '通讯录',
    };
    expect(checkIosUsageTexts(plistStrings(plist(entries)))).toEqual([
      expect.stringContaining('NSCameraUsageDescription is "We need your camera."'),
      'Info.plist has no NSMicrophoneUsageDescription',
      'Info.plist asks for NSContactsUsageDescription, which the app does not use',
    ]);
  });
});

describe('plugins', () => {
  it('finds the packages of static, side-effect and dynamic imports, not local paths', () => {
    const source = `import { Capacitor } from '@capacitor/core';
import 'vant/es/toast/style/index';
export { x } from "idb-keyval";
const { Camera } = await import('@capacitor/camera');
import Page from '@/pages/Main/MainPage.vue';
import { a } from './a';
import fs from 'node:fs';`;
    expect([...importedPackages(source)].sort()).toEqual([
      '@capacitor/camera',
      '@capacitor/core',
      'idb-keyval',
      'vant',
    ]);
  });

  const plugins = new Map([
    ['@capacitor/camera', { version: '7.0.5' }],
    ['capacitor-voice-recorder', { version: '7.0.6' }],
  ]);
  const packages = new Map([
    ['@capacitor/core', '7.6.11'],
    ['@capacitor/camera', '7.0.5'],
    ['capacitor-voice-recorder', '7.0.6'],
  ]);
  const imported = ['@capacitor/core', '@capacitor/camera', 'capacitor-voice-recorder', 'vant'];

  it('passes plugins registered in both shells on one major', () => {
    const all = [...plugins.keys()];
    expect(checkPlugins({ imported, plugins, packages, android: all, ios: all })).toEqual([]);
  });

  it('reports an imported plugin one shell lacks and a package on another major', () => {
    const mixed = new Map([...packages, ['@capacitor/geolocation', '6.1.0']]);
    const problems = checkPlugins({
      imported,
      plugins,
      packages: mixed,
      android: ['@capacitor/camera', 'capacitor-voice-recorder'],
      ios: ['@capacitor/camera'],
    });
    expect(problems).toEqual([
      'plugin capacitor-voice-recorder is imported but not registered in the iOS shell',
      '@capacitor/geolocation 6.1.0 is not on Capacitor 7',
    ]);
  });
});

describe('plugins addressed by name', () => {
  it('reads the names the web code and the native sources use', () => {
    expect(
      registeredPluginNames(
        `const a = registerPlugin<WechatPlugin>('Wechat');\nregisterPlugin("Scanner", {});`,
      ),
    ).toEqual(['Wechat', 'Scanner']);
    const kotlin = '@CapacitorPlugin(\n    name = "Geolocation",\n    permissions = []\n)';
    const swift = 'public let jsName = "Camera"';
    const objc = 'CAP_PLUGIN(VoiceRecorder, "VoiceRecorder",';
    expect([kotlin, swift, objc].flatMap(nativePluginNames)).toEqual([
      'Geolocation',
      'Camera',
      'VoiceRecorder',
    ]);
  });

  it('passes names both platforms provide, notes the ones still to come and fails any other', () => {
    const result = checkNamedPlugins({
      names: ['Camera', 'Wechat', 'Scanner', 'Camera'],
      android: ['Camera', 'Scanner'],
      ios: ['Camera'],
      pending: { Wechat: 'the WeChat plugin' },
    });
    expect(result).toEqual({
      problems: ['plugin "Scanner" is used by the web code but no installed plugin provides it on iOS'],
      notes: ['plugin "Wechat" has no native side yet: the WeChat plugin'],
    });
  });
});
