// npm run native:release | native:dev — builds the web app for a phone and syncs it into the
// Android and iOS shells (app/android, app/ios). Gradle and Xcode take it from there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, ensureKeys, root } from './lib.mjs';
import {
  androidBuildProperties,
  iosBuildSettings,
  nativeBuildSettings,
  NativeSettingsError,
} from './native_settings.mjs';

const appDir = path.join(root, 'app');
const cap = path.join(root, 'node_modules', '.bin', 'cap');

/** Builds the web app with `settings` and copies it, the plugins and the settings into both shells. */
export function syncShells(settings, env = process.env) {
  const buildEnv = {
    ...env,
    NODE_ENV: settings.development ? 'development' : 'production',
    VITE_SERVER_ORIGIN: settings.origin,
    VITE_APP_VERSION: settings.appVersion,
    VITE_APP_ID: settings.appId,
    // The shells keep pinch-zoom off; the web build allows it.
    VITE_NATIVE_SHELL: 'true',
  };
  const publicPem = settings.rsaPublicKey || ensureKeys(buildEnv);
  buildApp({ env: buildEnv, publicPem, outDir: path.join(appDir, 'dist-native') });

  fs.writeFileSync(
    path.join(appDir, 'android', 'app', 'native-build.properties'),
    androidBuildProperties(settings),
  );
  fs.writeFileSync(path.join(appDir, 'ios', 'App', 'Generated.xcconfig'), iosBuildSettings(settings));

  const capEnv = { ...env, APP_ID: settings.appId };
  if (settings.devServerUrl) capEnv.CAP_DEV_SERVER_URL = settings.devServerUrl;
  else delete capEnv.CAP_DEV_SERVER_URL;
  // Without CocoaPods or Xcode here, the iOS half stops after copying; `pod install` runs on the Mac.
  const r = spawnSync(cap, ['sync'], { cwd: appDir, env: capEnv, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`cap sync failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const mode = process.argv[2];
  if (mode !== 'release' && mode !== 'dev') {
    console.error('usage: node scripts/native.mjs release|dev');
    process.exit(2);
  }
  try {
    const settings = nativeBuildSettings(process.env, mode);
    process.stdout.write(syncShells(settings));
    console.log(
      `\n雀巡通 ${settings.appVersion} (${settings.appBuild}), ${settings.appId}, ${settings.development ? 'development' : 'release'} build for ${settings.origin}.\n` +
        'Android: open app/android in Android Studio. iOS: cd app/ios/App && pod install, then open App.xcworkspace in Xcode.',
    );
  } catch (e) {
    console.error(e instanceof NativeSettingsError ? `Refusing to build: ${e.message}` : e);
    process.exit(1);
  }
}
