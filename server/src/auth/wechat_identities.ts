/**
 * The WeChat users the development WeChat authorization can sign in as. The first one is bound to
 * the seeded `sales` account; the others are free for binding.
 */
export interface WechatIdentity {
  openId: string;
  nickname: string;
}

export const WECHAT_SOURCE = 'wechat_open_app';

export const DEMO_WECHAT_IDENTITIES: readonly WechatIdentity[] = [
  { openId: 'oDemo_sales_5f2c9a', nickname: '林晓雨' },
  { openId: 'oDemo_free_81d3e7', nickname: '周明轩' },
  { openId: 'oDemo_free_c40b16', nickname: '许安然' },
];
