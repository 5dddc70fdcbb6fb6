// Settings of a phone build, checked before anything is built: a phone has no page origin of its
// own, so the server origin must be given, and over HTTPS unless this is a development build.

export const DEFAULT_APP_ID = 'com.kestrova.queshuntong';

// Android needs letters, digits and "_" in dot-separated words; iOS forbids "_": keep to both.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const VERSION = /^\d+(\.\d+){0,2}$/;

export class NativeSettingsError extends Error {}

function originOf(text, development) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new NativeSettingsError(`VITE_SERVER_ORIGIN is not an address: "${text}"`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && !url.username && !url.password;
  if (!bare) {
    throw new NativeSettingsError(
      `VITE_SERVER_ORIGIN must be an origin only (scheme, host, port), not "${text}"`,
    );
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && development) return url.origin;
  if (url.protocol === 'http:') {
    throw new NativeSettingsError(
      `VITE_SERVER_ORIGIN must use https:// for a release build ("${text}"); plain http:// is for \`npm run native:dev\` only`,
    );
  }
  throw new NativeSettingsError(`VITE_SERVER_ORIGIN must be an https:// address, not "${text}"`);
}

/**
 * Reads the settings of a phone build from the environment; throws NativeSettingsError with the
 * message to show when one is missing or unsafe.
 * @param {Record<string, string | undefined>} env
 * @param {'release' | 'dev'} mode
 */
export function nativeBuildSettings(env, mode) {
  const development = mode === 'dev';
  const originText = (env.VITE_SERVER_ORIGIN ?? '').trim();
  if (originText === '') {
    throw new NativeSettingsError(
      'VITE_SERVER_ORIGIN is not set: a phone build needs the server origin, e.g. VITE_SERVER_ORIGIN=https://sfa.example.com',
    );
  }
  const origin = originOf(originText, development);

  const appId = (env.APP_ID ?? '').trim() || DEFAULT_APP_ID;
  if (!APP_ID.test(appId)) {
    throw new NativeSettingsError(
      `APP_ID must be a reverse domain name such as ${DEFAULT_APP_ID}, not "${appId}"`,
    );
  }
  const appVersion = (env.VITE_APP_VERSION ?? '').trim() || '1.0.0';
  if (!VERSION.test(appVersion)) {
    throw new NativeSettingsError(`VITE_APP_VERSION must be like 1.2.3, not "${appVersion}"`);
  }
  const buildText = (env.APP_BUILD ?? '').trim() || '1';
  const appBuild = Number(buildText);
  if (!/^\d+$/.test(buildText) || appBuild < 1 || appBuild > 2100000000) {
    throw new NativeSettingsError(
      `APP_BUILD must be a whole number from 1 (the store build number), not "${buildText}"`,
    );
  }
  const rsaPublicKey = (env.VITE_RSA_PUBLIC_KEY ?? '').trim();
  if (!development && !rsaPublicKey.startsWith('-----BEGIN PUBLIC KEY-----')) {
    throw new NativeSettingsError(
      'VITE_RSA_PUBLIC_KEY must hold the sign-in public key (SPKI PEM) of the server at VITE_SERVER_ORIGIN',
    );
  }
  return {
    development,
    origin,
    appId,
    appVersion,
    appBuild,
    /** Empty in a development build: the reference server's own key is used then. */
    rsaPublicKey,
    /** A development build loads the app from the server, so page and API share the origin. */
    devServerUrl: development ? `${origin}/` : undefined,
  };
}

/** The generated settings file of the Android shell (read by app/build.gradle). */
export function androidBuildProperties(settings) {
  return [
    '# Written by scripts/native.mjs; do not edit.',
    `appId=${settings.appId}`,
    `appVersion=${settings.appVersion}`,
    `appBuild=${settings.appBuild}`,
    `development=${settings.development}`,
    '',
  ].join('\n');
}

/** The generated settings file of the iOS shell (included by ios/App/Settings.xcconfig; a build
 * phase refuses a Release from a development sync). */
export function iosBuildSettings(settings) {
  return [
    '// Written by scripts/native.mjs; do not edit.',
    `APP_ID = ${settings.appId}`,
    `APP_VERSION = ${settings.appVersion}`,
    `APP_BUILD = ${settings.appBuild}`,
    `APP_DEVELOPMENT = ${settings.development ? 'YES' : 'NO'}`,
    '',
  ].join('\n');
}
