// Build settings. Each comes from a VITE_* variable at build time, with the default shown.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A positive number setting; anything else keeps the default. */
function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

const pageOrigin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';

/** Server origin; the API lives under `${origin}/prod-api/`. Defaults to the page's own origin. */
export const serverOrigin = setting(env.VITE_SERVER_ORIGIN, pageOrigin);

export const appConfig = {
  title: '雀巡通',
  locale: 'zh-CN',
  serverOrigin,
  apiBasePath: '/prod-api/',
  clientId: setting(env.VITE_CLIENT_ID, '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63'),
  tenantId: setting(env.VITE_TENANT_ID, '000000'),
  /** SPKI PEM of the server's sign-in key; the start and test scripts pass the reference server's. */
  rsaPublicKey: setting(env.VITE_RSA_PUBLIC_KEY, ''),
  /** Development stand-ins (WeChat consent sheet, local geocoder and map script) in place of outside services. */
  devStandins: env.VITE_DEV_STANDINS === 'true',
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx5c1f0e9b7d3a4e26'),
  wechatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, `${serverOrigin}/app/`),
  /** Tianditu geocoder host; in development the reference server answers the same request form. */
  geocoderHost: setting(
    env.VITE_GEOCODER_HOST,
    env.VITE_DEV_STANDINS === 'true' ? `${serverOrigin}/prod-api/dev/tianditu` : 'https://api.tianditu.gov.cn',
  ),
  geocoderKey: setting(env.VITE_GEOCODER_KEY, '0f3e7a1c9b2d4e6f8a0b1c2d3e4f5a6b'),
  mapApiHost: setting(
    env.VITE_MAP_API_HOST,
    env.VITE_DEV_STANDINS === 'true' ? `${serverOrigin}/prod-api/dev/tianditu` : 'https://api.tianditu.gov.cn',
  ),
  mapKey: setting(env.VITE_MAP_KEY, '0f3e7a1c9b2d4e6f8a0b1c2d3e4f5a6b'),
  mapPageBaseUrl: setting(env.VITE_MAP_PAGE_BASE_URL, 'https://localhost/map/'),
  privacyUrl: setting(env.VITE_PRIVACY_URL, `${serverOrigin}/privacy.html`),
  storeUrl: setting(env.VITE_STORE_URL, 'https://appgallery.huawei.com/app/C000000000'),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, '邮箱：support@kestrova.cn'),
  supportPhone: setting(env.VITE_SUPPORT_PHONE, '400-800-1234'),
  icpNumber: setting(env.VITE_ICP_NUMBER, '沪ICP备2026000000号-1A'),
  /** Metres between a check-in and its store beyond which the distance shows orange and 提交 asks first. */
  storeDistanceWarnMeters: positiveNumber(env.VITE_STORE_DISTANCE_WARN_M, 500),
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
  packageName: setting(env.VITE_APP_ID, 'com.kestrova.queshuntong'),
} as const;

export type AppConfig = typeof appConfig;
