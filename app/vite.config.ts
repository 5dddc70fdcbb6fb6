import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFonts } from './build/icon_fonts_plugin.ts';
import { signInPath } from './build/sign_in_path.ts';
import { vantIcons } from './build/vant_icons.ts';
import { viewport } from './build/viewport.ts';

/** Module ids under any of `paths` (regular expressions with "/" for either separator). */
const pathsIn = (paths: readonly string[]): RegExp =>
  new RegExp(paths.map((path) => path.replaceAll('/', '[\\\\/]')).join('|'));

export default defineConfig({
  // Every component is written with setup(): Vue's support for data/methods/mixins stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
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
    // Fetched by the start-up script ahead of running them: what a tap on 登录 sends with (largest
    // first, as they then take the browser's few connections first), then what it opens.
    signInPath({
      send: ['src/utils/encrypt_utils.ts', 'axios/index.js', 'src/pages/Login/login_calls.ts'],
      open: ['src/app_wiring.ts', 'src/pages/Login/login_extras.ts', 'src/pages/Login/login_wechat.ts', 'src/pages/Main/MainPage.vue'],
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The first screen's code stays one script, whatever the groups below share with it.
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              // What a tap on 登录 sends with, beside the HTTP client and the sealing code.
              name: 'login_calls',
              test: pathsIn([
                'src/pages/Login/login_calls',
                'src/api/(login|application)\\.',
                'src/viewmodels/(login|readers|router)\\.',
                'src/utils/DioRequest',
                'src/utils/request/',
                'src/state/(menu_prefetch|signed_in_user)',
                // The request layer's kept answers and the bundler's helpers, else a file each.
                'src/utils/kept_notices',
                'src/platform/device_store',
                'rolldown/runtime',
                '@oxc-project.runtime@',
              ]),
              includeDependenciesRecursively: false,
            },
            {
              // What a sign-in opens the app with: the route table, the state container; and the
              // login screen's WeChat button with Capacitor's core.
              name: 'app_wiring',
              test: pathsIn([
                'src/app_wiring\\.',
                'src/routes/(index|preload|route_args)\\.',
                'src/state/(permissions|state_container)\\.',
                'src/pages/Login/(login_extras|login_wechat|wechat_check)',
                'src/utils/wechat_auth',
                'src/platform/wechat(_messages)?\\.',
                'node_modules/(pinia|@capacitor/(core|app))/',
              ]),
              includeDependenciesRecursively: false,
            },
            {
              // The main page with both its tabs is what a sign-in opens: one script and one
              // stylesheet, not a dozen, since a slow link pays a round trip for each (the
              // toolkit's parts that only it of the early pages uses come along).
              name: 'MainPage',
              test: pathsIn([
                'src/pages/(Main|Mine)/',
                'src/pages/Application/(ApplicationPage|MenuRow|menu_rules)',
                'src/components/mine/AvatarImage',
                'src/components/common/message_bar',
                'src/platform/service_worker',
                'src/components/common/(OfflineBar|offline_bar|LoadState|ErrorBox)',
                'src/(api|viewmodels)/mine\\.',
                'vant/es/(empty|pull-refresh|tabbar|tabbar-item)/',
                'vant/es/composables/use-touch',
                'vant/es/utils/interceptor',
              ]),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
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
