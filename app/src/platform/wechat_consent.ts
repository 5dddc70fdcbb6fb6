// The development stand-in for the WeChat client: a consent sheet over the reference server's
// development WeChat authorization.
import { createApp, defineComponent, h, ref } from 'vue';
import { ActionSheet, type ActionSheetAction } from 'vant';
import 'vant/es/action-sheet/style/index';
import { appConfig } from '@/config';
import { closeOnBack } from '@/utils/nav';
import type { WechatAuthRequest, WechatResponse } from './wechat_messages';

interface DevIdentity {
  openId: string;
  nickname: string;
  boundTo: string | null;
}

const devBase = () => `${appConfig.serverOrigin.replace(/\/+$/, '')}${appConfig.apiBasePath}dev/wechat`;

/** Reads `data` of a stand-in answer; fails on a refusal. */
async function devCall<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${devBase()}${path}`, init);
  const body = (await res.json()) as { code?: unknown; msg?: unknown; data?: T };
  if (!res.ok || String(body.code) !== '200') throw new Error(String(body.msg ?? res.status));
  return body.data as T;
}

/** Bottom sheet on the page, picked with the development identities; one answer per sheet. */
function pickIdentity(identities: DevIdentity[]): Promise<DevIdentity | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let picked: DevIdentity | null = null;
    const actions: ActionSheetAction[] = identities.map((w) => ({
      name: w.nickname,
      subname: w.boundTo ? `已绑定账号 ${w.boundTo}` : '未绑定账号',
    }));
    const sheet = createApp(
      defineComponent({
        setup() {
          // Back closes the sheet (a refusal) instead of the page under it.
          closeOnBack(show);
          return () =>
            h(ActionSheet, {
              show: show.value,
              title: '微信授权',
              description: `${appConfig.title} 申请获得你的公开信息（昵称、头像），请选择微信身份`,
              actions,
              cancelText: '拒绝',
              closeOnClickAction: true,
              closeOnPopstate: false,
              teleport: 'body',
              // The WeChat client is outside the app: above every overlay of the app.
              zIndex: 5000,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_action: ActionSheetAction, index: number) => (picked = identities[index] ?? null),
              onClosed: () => {
                sheet.unmount();
                host.remove();
                resolve(picked);
              },
            });
        },
      }),
    );
    sheet.mount(host);
  });
}

/** The development WeChat client: consent sheet, then a code from the reference server. */
export async function showWechatConsent(request: WechatAuthRequest): Promise<WechatResponse> {
  try {
    const identity = await pickIdentity(await devCall<DevIdentity[]>('/identities'));
    if (!identity) return { type: 'auth', errCode: -2 };
    const grant = await devCall<{ code: string; state: string }>('/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ openId: identity.openId, state: request.state, scope: request.scope }),
    });
    return { type: 'auth', errCode: 0, code: grant.code, state: grant.state };
  } catch (e) {
    console.warn('WeChat stand-in failed:', e);
    return { type: 'auth', errCode: -1 };
  }
}
