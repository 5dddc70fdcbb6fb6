import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrova.queshuntong',
  appName: '雀巡通',
  webDir: 'dist',
};

export default config;
