// npm run test:native — syncs both phone shells from a fresh release build and checks what Gradle
// and Xcode would take from them: permissions and their texts, plugins, name, id, no cleartext.
// (Gradle and Xcode themselves do not run here.)
import fs from 'node:fs';
import path from 'node:path';
import { ensureKeys, root } from './lib.mjs';
import { nativeBuildSettings } from './native_settings.mjs';
import { pngSize } from './png.mjs';
import { syncShells } from './native.mjs';
import {
  APP_NAME,
  androidStrings,
  checkAndroidPermissions,
  checkIosUsageTexts,
  checkNamedPlugins,
  checkPlugins,
  importedPackages,
  nativePluginNames,
  registeredPluginNames,
  plistStrings,
} from './native_check.mjs';

const appDir = path.join(root, 'app');
const read = (...parts) => fs.readFileSync(path.join(appDir, ...parts), 'utf8');
const readJson = (...parts) => JSON.parse(read(...parts));

function packageDir(name) {
  for (const base of [path.join(appDir, 'node_modules'), path.join(root, 'node_modules')]) {
    const dir = path.join(base, name);
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
  }
  throw new Error(`${name} is not installed`);
}

function filesUnder(dir, keep) {
  if (!fs.existsSync(dir)) return [];
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, keep));
    else if (keep(entry.name)) out.push(full);
  }
  return out;
}
const sourceFiles = (dir) => filesUnder(dir, (name) => /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name));

const env = { ...process.env, NODE_ENV: 'production' };
const settings = nativeBuildSettings(
  {
    VITE_SERVER_ORIGIN: 'https://sfa.example.com',
    VITE_RSA_PUBLIC_KEY: ensureKeys(env),
    APP_ID: process.env.APP_ID,
  },
  'release',
);
// Files the sync writes that are committed: a plugin added without syncing and committing them
// would be missing from a shell built from the repository.
const generated = [
  ['android', 'capacitor.settings.gradle'],
  ['android', 'app', 'capacitor.build.gradle'],
  ['ios', 'App', 'Podfile'],
];
const before = generated.map((parts) => read(...parts));
const servedIndex = path.join(appDir, 'dist', 'index.html');
const servedBefore = fs.existsSync(servedIndex) ? fs.readFileSync(servedIndex, 'utf8') : null;
syncShells(settings, env);
const servedAfter = fs.existsSync(servedIndex) ? fs.readFileSync(servedIndex, 'utf8') : null;

const checks = [];
const check = (name, problems) => checks.push({ name, problems });

check(
  'committed shells up to date',
  generated
    .filter((parts, i) => read(...parts) !== before[i])
    .map(
      (parts) =>
        `app/${parts.join('/')} did not match the installed plugins (the sync rewrote it): commit it`,
    ),
);

// A running `npm start` serves app/dist; a phone build written there would point it at the phone's origin.
check(
  'web build left alone',
  servedAfter === servedBefore ? [] : ['the phone build replaced app/dist, the build the reference server serves'],
);

// The shells' pages keep pinch-zoom off (the web build allows it).
const nativeViewport = /<meta name="viewport" content="([^"]*)"/.exec(read('dist-native', 'index.html'))?.[1] ?? '';
check(
  'phone viewport',
  /user-scalable=no/.test(nativeViewport) ? [] : [`the phone build's viewport allows zoom: "${nativeViewport}"`],
);

// Permissions and their texts.
const appPackage = readJson('package.json');
const dependencies = Object.keys({ ...appPackage.dependencies, ...appPackage.devDependencies });
const plugins = new Map();
const capacitorPackages = new Map();
const manifests = [
  {
    file: 'app/android/app/src/main/AndroidManifest.xml',
    xml: read('android/app/src/main/AndroidManifest.xml'),
  },
  {
    file: 'app/android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
    xml: read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
  },
];
for (const name of dependencies) {
  const dir = packageDir(name);
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  if (name.startsWith('@capacitor/') || pkg.capacitor) capacitorPackages.set(name, pkg.version);
  if (pkg.capacitor?.android || pkg.capacitor?.ios) plugins.set(name, { version: pkg.version });
  const androidSrc = pkg.capacitor?.android?.src ?? (name === '@capacitor/android' ? 'capacitor' : null);
  const manifest = androidSrc && path.join(dir, androidSrc, 'src', 'main', 'AndroidManifest.xml');
  if (manifest && fs.existsSync(manifest))
    manifests.push({ file: `${name} manifest`, xml: fs.readFileSync(manifest, 'utf8') });
}
check('Android permissions', checkAndroidPermissions(manifests));
const plist = plistStrings(read('ios/App/App/Info.plist'));
check('iOS usage texts', checkIosUsageTexts(plist));

// Plugins.
const imported = new Set();
const named = [];
for (const file of sourceFiles(path.join(appDir, 'src'))) {
  const source = fs.readFileSync(file, 'utf8');
  for (const name of importedPackages(source)) imported.add(name);
  named.push(...registeredPluginNames(source));
}
const androidRegistered = readJson('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json').map(
  (p) => p.pkg,
);
const androidProjects = read('android', 'capacitor.settings.gradle');
const podfile = read('ios', 'App', 'Podfile');
check(
  'plugins in both shells',
  checkPlugins({
    imported,
    plugins,
    packages: capacitorPackages,
    android: androidRegistered.filter((name) => androidProjects.includes(`node_modules/${name}/android'`)),
    ios: [...plugins.keys()].filter((name) => podfile.includes(`/node_modules/${name}'`)),
  }),
);

const nativeNames = (platform, pattern) =>
  [...plugins.keys()].flatMap((name) => {
    const dir = path.join(packageDir(name), platform);
    return filesUnder(dir, (file) => pattern.test(file)).flatMap((file) =>
      nativePluginNames(fs.readFileSync(file, 'utf8')),
    );
  });
const namedCheck = checkNamedPlugins({
  names: named,
  android: nativeNames('android', /\.(java|kt)$/),
  ios: nativeNames('ios', /\.(swift|m)$/),
});
check('plugins addressed by name', namedCheck.problems);

// Name, id and a release shape.
const problems = [];
const strings = androidStrings(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
if (strings.get('app_name') !== APP_NAME) problems.push(`Android app_name is "${strings.get('app_name')}"`);
// The screens have no dark mode: in a dark system the status bar would write white on the white bars.
if (plist.get('UIUserInterfaceStyle') !== 'Light')
  problems.push('iOS does not keep the light appearance (UIUserInterfaceStyle)');
if (plist.get('CFBundleDisplayName') !== APP_NAME)
  problems.push(`iOS CFBundleDisplayName is "${plist.get('CFBundleDisplayName')}"`);
for (const file of [
  ['android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'],
  ['ios', 'App', 'App', 'capacitor.config.json'],
]) {
  const config = readJson(...file);
  const shown = `app/${file.join('/')}`;
  if (config.appId !== settings.appId)
    problems.push(`${shown} has app id ${config.appId}, not ${settings.appId}`);
  if (config.appName !== APP_NAME) problems.push(`${shown} has app name ${config.appName}`);
  if (config.server?.url || config.server?.cleartext)
    problems.push(`${shown} is a development configuration`);
}
if (!read('android', 'app', 'native-build.properties').includes(`appId=${settings.appId}\n`)) {
  problems.push('app/android/app/native-build.properties does not hold the app id');
}
if (!read('android', 'app', 'build.gradle').includes("applicationId nativeBuild.getProperty('appId'")) {
  problems.push('app/android/app/build.gradle does not take the application id from the build settings');
}
const xcconfig = read('ios', 'App', 'Generated.xcconfig');
if (!xcconfig.includes(`APP_ID = ${settings.appId}\n`))
  problems.push('app/ios/App/Generated.xcconfig does not hold the app id');
if (!xcconfig.includes('APP_DEVELOPMENT = NO\n'))
  problems.push('app/ios/App/Generated.xcconfig is not marked as a release');
if (!read('android', 'app', 'native-build.properties').includes('development=false\n')) {
  problems.push('app/android/app/native-build.properties is not marked as a release');
}
const bundleIds = [
  ...read('ios', 'App', 'App.xcodeproj', 'project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
];
if (bundleIds.length === 0 || bundleIds.some((m) => m[1] !== '"$(APP_ID)"')) {
  problems.push('the iOS target does not take its bundle id from APP_ID');
}
if (!/viewport-fit=cover/.test(read('index.html')))
  problems.push('app/index.html does not extend the page under the notch (viewport-fit=cover)');
check('name, id and release shape', problems);

// Icons as the stores take them (made by npm run native:assets).
const iconProblems = [];
const icon = (file, side, opaque) => {
  const full = path.join(appDir, file);
  if (!fs.existsSync(full)) return iconProblems.push(`app/${file} is missing`);
  const size = pngSize(fs.readFileSync(full));
  if (size.width !== side || size.height !== side)
    iconProblems.push(`app/${file} is ${size.width}×${size.height}, not ${side}×${side}`);
  if (opaque && size.alpha)
    iconProblems.push(`app/${file} has an alpha channel, which the App Store refuses`);
};
icon('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, true);
for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  for (const [name, dp] of [
    ['ic_launcher', 48],
    ['ic_launcher_round', 48],
    ['ic_launcher_foreground', 108],
  ]) {
    icon(`android/app/src/main/res/mipmap-${density}/${name}.png`, dp * scale, false);
  }
}
check('launcher icons', iconProblems);

let failed = 0;
for (const { name, problems: found } of checks) {
  if (found.length === 0) {
    console.log(`ok    ${name}`);
  } else {
    failed++;
    console.log(`FAIL  ${name}`);
    for (const p of found) console.log(`      - ${p}`);
  }
}
for (const note of namedCheck.notes) console.log(`note  ${note}`);
console.log(`native shells: ${checks.length - failed} of ${checks.length} checks passed`);
process.exit(failed === 0 ? 0 : 1);
