// What the phone shells must hold, and the readers that compare a synced shell against it.
// Each check returns the problems it found as sentences; an empty list means it passed.

/** Android permissions, merged over the app and every plugin manifest: nothing more, nothing less. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // @capacitor/network: failed photo uploads retry when the network comes back
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
];

const LOCATION_TEXT = '签到时需要获取您当前的位置，用于记录拜访地点；仅在使用应用时获取。';

/**
 * iOS usage texts. The location library links the "always" API, so the store rejects a build
 * without its text; the app never asks for it, and the text says "only while in use".
 */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: '拍摄签到照片、拜访照片和头像时需要使用相机。',
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
  NSMicrophoneUsageDescription: '录制拜访语音备注时需要使用麦克风。',
  NSPhotoLibraryUsageDescription: '从相册选择拜访照片和头像时需要读取您的照片。',
};

export const APP_NAME = '雀巡通';

/**
 * Plugins the web code addresses by name (`registerPlugin`) that no installed package provides
 * yet, with where they are to come from. Any other such name fails the check.
 */
export const PLUGINS_TO_COME = {
  Wechat: 'the WeChat OpenSDK plugin (README, 在手机上运行); until then the app behaves as without WeChat',
};

const stripXmlComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

function unescapeXml(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The `uses-permission` names of an Android manifest (also the `-sdk-23` form). */
export function usesPermissions(manifestXml) {
  const names = [];
  for (const m of stripXmlComments(manifestXml).matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name\s*=\s*"([^"]*)"/.exec(m[1]);
    if (name) names.push(name[1]);
  }
  return names;
}

export function allowsCleartext(manifestXml) {
  return /android:usesCleartextTraffic\s*=\s*"true"/.test(stripXmlComments(manifestXml));
}

/** The string values of an Android resources file, by name. */
export function androidStrings(xml) {
  const out = new Map();
  for (const m of stripXmlComments(xml).matchAll(/<string\s+name="([^"]+)"[^>]*>([\s\S]*?)<\/string>/g)) {
    out.set(m[1], unescapeXml(m[2].trim()));
  }
  return out;
}

/** The string entries of a property list's top-level dictionary, by key. */
export function plistStrings(plistXml) {
  const body = stripXmlComments(plistXml);
  const top = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(body);
  if (!top) throw new Error('not a property list with a top-level dictionary');
  // Drop nested containers so their keys are not taken for top-level ones.
  let flat = top[1];
  for (let before = ''; before !== flat;) {
    before = flat;
    flat = flat.replace(/<(dict|array)>(?:(?!<(?:dict|array)>)[\s\S])*?<\/\1>/g, '<nested/>');
  }
  const out = new Map();
  for (const m of flat.matchAll(/<key>([^<]*)<\/key>\s*(<string>([\s\S]*?)<\/string>|<string\/>|<[^>]+>)/g)) {
    if (m[2].startsWith('<string>')) out.set(unescapeXml(m[1]), unescapeXml(m[3]));
    else if (m[2] === '<string/>') out.set(unescapeXml(m[1]), '');
  }
  return out;
}

/** Package names a source file imports: static, side-effect and dynamic imports, re-exports. */
export function importedPackages(source) {
  const out = new Set();
  const patterns = [
    /\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) {
    for (const m of source.matchAll(re)) {
      const target = m[1];
      if (target.startsWith('.') || target.startsWith('/') || target.startsWith('@/') || target.includes(':'))
        continue;
      const parts = target.split('/');
      out.add(target.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return out;
}

/** Names passed to `registerPlugin` in a source file. */
export function registeredPluginNames(source) {
  return [...source.matchAll(/\bregisterPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
}

/** Names native plugin sources give themselves: Android annotations, iOS `jsName` or `CAP_PLUGIN`. */
export function nativePluginNames(source) {
  const patterns = [
    /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/g,
    /\bjsName\s*=\s*"([^"]+)"/g,
    /\bCAP_PLUGIN\s*\(\s*\w+\s*,\s*"([^"]+)"/g,
  ];
  return patterns.flatMap((re) => [...source.matchAll(re)].map((m) => m[1]));
}

/**
 * Plugins addressed by name: each is provided on both platforms by an installed plugin, or is
 * one of `pending` (reported as a note, not a failure).
 * @returns {{ problems: string[], notes: string[] }}
 */
export function checkNamedPlugins({ names, android, ios, pending = PLUGINS_TO_COME }) {
  const problems = [];
  const notes = [];
  const androidSet = new Set(android);
  const iosSet = new Set(ios);
  for (const name of [...new Set(names)].sort()) {
    const missing = [!androidSet.has(name) && 'Android', !iosSet.has(name) && 'iOS'].filter(Boolean);
    if (missing.length === 0) continue;
    if (name in pending) notes.push(`plugin "${name}" has no native side yet: ${pending[name]}`);
    else
      problems.push(
        `plugin "${name}" is used by the web code but no installed plugin provides it on ${missing.join(' and ')}`,
      );
  }
  return { problems, notes };
}

/** Android: the merged permission set equals ANDROID_PERMISSIONS and nothing allows cleartext. */
export function checkAndroidPermissions(manifests, expected = ANDROID_PERMISSIONS) {
  const problems = [];
  const declared = new Set();
  for (const { file, xml } of manifests) {
    for (const name of usesPermissions(xml)) declared.add(name);
    if (allowsCleartext(xml)) problems.push(`${file} allows cleartext HTTP in a release build`);
  }
  for (const name of expected)
    if (!declared.has(name)) problems.push(`Android permission ${name} is missing`);
  for (const name of declared)
    if (!expected.includes(name)) problems.push(`Android permission ${name} is not one the app uses`);
  return problems;
}

/** iOS: exactly the usage texts of IOS_USAGE_TEXTS, word for word. */
export function checkIosUsageTexts(plist, expected = IOS_USAGE_TEXTS) {
  const problems = [];
  for (const [key, text] of Object.entries(expected)) {
    if (!plist.has(key)) problems.push(`Info.plist has no ${key}`);
    else if (plist.get(key) !== text)
      problems.push(`Info.plist ${key} is "${plist.get(key)}", not "${text}"`);
  }
  for (const key of plist.keys()) {
    if (/UsageDescription$/.test(key) && !(key in expected))
      problems.push(`Info.plist asks for ${key}, which the app does not use`);
  }
  return problems;
}

/**
 * Plugins: every Capacitor plugin the web code imports is registered in both shells, and every
 * Capacitor package is on the major of @capacitor/core.
 * @param {{ imported: Iterable<string>, plugins: Map<string, { version: string }>, packages: Map<string, string>,
 *   android: Iterable<string>, ios: Iterable<string> }} input
 *   `plugins`: installed packages that carry native code; `packages`: every Capacitor package and its version;
 *   `android`/`ios`: package names the shells register.
 */
export function checkPlugins({ imported, plugins, packages, android, ios }) {
  const problems = [];
  const androidSet = new Set(android);
  const iosSet = new Set(ios);
  for (const name of [...new Set(imported)].sort()) {
    if (!plugins.has(name)) continue;
    if (!androidSet.has(name))
      problems.push(`plugin ${name} is imported but not registered in the Android shell`);
    if (!iosSet.has(name)) problems.push(`plugin ${name} is imported but not registered in the iOS shell`);
  }
  const core = packages.get('@capacitor/core');
  if (!core) return [...problems, '@capacitor/core is not installed'];
  const major = core.split('.')[0];
  for (const [name, version] of packages) {
    if (version.split('.')[0] !== major) problems.push(`${name} ${version} is not on Capacitor ${major}`);
  }
  return problems;
}
