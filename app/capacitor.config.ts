import type { CapacitorConfig } from '@capacitor/cli';

// `npm run native:release` / `native:dev` (scripts/native.mjs) check the settings and pass them in
// the environment; a bare `npx cap sync` gets the release shape with the default id.
const devServerUrl = process.env.CAP_DEV_SERVER_URL;

const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'com.kestrova.queshuntong',
  appName: '雀巡通',
  // Not dist/: that is the build the reference server hands out, and a phone build there would
  // replace it with one that talks to the phone's server origin.
  webDir: 'dist-native',
  backgroundColor: '#ffffff',
  // A development build loads the app from the development server itself: same origin as the API,
  // so no cross-origin rules get in the way, and plain HTTP is allowed there only.
  server: devServerUrl ? { url: devServerUrl, cleartext: devServerUrl.startsWith('http:') } : undefined,
  android: {
    // Android 15 draws apps under the system bars; keep the web view between them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
