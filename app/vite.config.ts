import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFonts } from './build/icon_fonts_plugin.ts';
import { vantIcons } from './build/vant_icons.ts';
import { viewport } from './build/viewport.ts';

export default defineConfig({
  plugins: [
    vue(),
    viewport(process.env.VITE_NATIVE_SHELL === 'true'),
    // <van-*> tags import their component and its styles on demand; the tag types live in src/vant-components.d.ts.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIcons({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      outDir: fileURLToPath(new URL('./src/assets/icon-fonts', import.meta.url)),
      // The login screen's: the agreement checkbox's tick and the fields' clear button.
      firstScreen: ['success', 'clear'],
    }),
    iconFonts({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      outDir: fileURLToPath(new URL('./src/assets/icon-fonts', import.meta.url)),
      firstScreenDir: fileURLToPath(new URL('./src/pages/Login', import.meta.url)),
    }),
    // The web build's service worker (sw/sw.ts) and manifest; the app registers the worker itself,
    // in idle time once the login screen is usable (platform/service_worker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: '雀巡通',
        short_name: '雀巡通',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2563EB',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Every file of the build, lazy pages and fonts included; the charts' chunk is the largest.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Test helpers, for tests at any depth of src/.
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Fonts stay files: the login screen's is preloaded with the page, which an inline copy cannot
    // be (it starts loading only once the page asks for it, after the start-up script has run).
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    proxy: { '/prod-api': process.env.VITE_DEV_PROXY ?? 'http://127.0.0.1:8080' },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'sw/**/*.test.ts'],
    setupFiles: ['tests/setup/vant_timers.ts', 'tests/setup/http_client.ts'],
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
