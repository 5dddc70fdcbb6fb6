import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ID, NativeSettingsError, nativeBuildSettings } from './native_settings.mjs';

const KEY = '-----BEGIN PUBLIC KEY-----\nMFww\n-----END PUBLIC KEY-----';

describe('nativeBuildSettings', () => {
  it.each([
    ['no origin at all', 'release', {}, /not set/],
    ['a blank origin', 'release', { VITE_SERVER_ORIGIN: '  ' }, /not set/],
    [
      'plain HTTP in a release build',
      'release',
      { VITE_SERVER_ORIGIN: 'http://10.0.0.5:8080' },
      /https:\/\/ for a release/,
    ],
    [
      'a path after the origin',
      'release',
      { VITE_SERVER_ORIGIN: 'https://sfa.example.com/prod-api/' },
      /origin only/,
    ],
    ['credentials in the origin', 'dev', { VITE_SERVER_ORIGIN: 'http://u:p@10.0.0.5' }, /origin only/],
    ['another scheme', 'dev', { VITE_SERVER_ORIGIN: 'ftp://sfa.example.com' }, /https:\/\//],
    ['not an address', 'release', { VITE_SERVER_ORIGIN: 'sfa.example.com' }, /not an address/],
    [
      'no sign-in key in a release build',
      'release',
      { VITE_SERVER_ORIGIN: 'https://sfa.example.com' },
      /VITE_RSA_PUBLIC_KEY/,
    ],
    [
      'an app id with a hyphen',
      'dev',
      { VITE_SERVER_ORIGIN: 'https://a.cn', APP_ID: 'com.kestrova.que-shun' },
      /APP_ID/,
    ],
    ['a one-word app id', 'dev', { VITE_SERVER_ORIGIN: 'https://a.cn', APP_ID: 'queshuntong' }, /APP_ID/],
    ['a build number of 0', 'dev', { VITE_SERVER_ORIGIN: 'https://a.cn', APP_BUILD: '0' }, /APP_BUILD/],
    [
      'a version with words',
      'dev',
      { VITE_SERVER_ORIGIN: 'https://a.cn', VITE_APP_VERSION: '1.0-beta' },
      /VITE_APP_VERSION/,
    ],
  ])('refuses %s', (_name, mode, env, message) => {
    expect(() => nativeBuildSettings(env, mode)).toThrow(NativeSettingsError);
    expect(() => nativeBuildSettings(env, mode)).toThrow(message);
  });

  it('takes an HTTPS release build with its key and loads the bundled app', () => {
    const settings = nativeBuildSettings(
      {
        VITE_SERVER_ORIGIN: 'https://SFA.example.com:8443/',
        VITE_RSA_PUBLIC_KEY: KEY,
        APP_ID: 'cn.acme.sfa',
        APP_BUILD: '42',
      },
      'release',
    );
    expect(settings).toMatchObject({
      development: false,
      origin: 'https://sfa.example.com:8443',
      appId: 'cn.acme.sfa',
      appVersion: '1.0.0',
      appBuild: 42,
      devServerUrl: undefined,
    });
  });

  it('lets a development build use plain HTTP and load the app from that server', () => {
    const settings = nativeBuildSettings({ VITE_SERVER_ORIGIN: 'http://192.168.1.20:8080' }, 'dev');
    expect(settings).toMatchObject({
      development: true,
      origin: 'http://192.168.1.20:8080',
      appId: DEFAULT_APP_ID,
      rsaPublicKey: '',
      devServerUrl: 'http://192.168.1.20:8080/',
    });
  });
});
