import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, ok } from '../envelope.js';
import { issueWechatCode, WECHAT_CODE_TTL_MS } from '../auth/wechat.js';
import { DEMO_WECHAT_IDENTITIES, WECHAT_SOURCE } from '../auth/wechat_identities.js';
import { normalisePhone } from '../auth/sms.js';
import { memberText } from '../input.js';
import type { DevSmsOutbox } from '../standins/sms_outbox.js';

/**
 * Development stand-ins for the SMS gateway and the WeChat client (registered in development only;
 * no token, no clientid):
 *
 * GET  /dev/sms/latest?phonenumber=13800000004
 *      → data { phonenumber, code, sentAt (ms) } of the last code sent to that phone; code 404 when none.
 * GET  /dev/wechat/identities
 *      → data [{ openId, nickname, boundTo (user name or null) }]: whom the consent sheet can offer.
 * POST /dev/wechat/authorize  body { openId, state, scope? ("snsapi_userinfo") }
 *      → data { code, state, expiresIn (s) }: a single-use code, valid 5 minutes, that
 *        /auth/app/login/wechat_open_app and /auth/app/bind/wechat_open_app accept with that state.
 */
export function registerDevStandins(app: FastifyInstance, ctx: AppContext, outbox: DevSmsOutbox): void {
  const standin = { config: { standin: true } };

  app.get('/dev/sms/latest', standin, async (req) => {
    const phone = normalisePhone((req.query as Record<string, unknown>).phonenumber);
    const sent = outbox.get(phone);
    if (!sent) throw new ApiError('该手机号暂无验证码', 404);
    return ok({ phonenumber: phone, code: sent.code, sentAt: sent.sentAt });
  });

  app.get('/dev/wechat/identities', standin, async () => {
    const boundTo = ctx.db.prepare(
      'SELECT u.user_name AS n FROM social_bindings s JOIN users u ON u.user_id = s.user_id WHERE s.source = ? AND s.open_id = ?',
    );
    return ok(
      DEMO_WECHAT_IDENTITIES.map((w) => ({
        ...w,
        boundTo: (boundTo.get(WECHAT_SOURCE, w.openId) as { n: string } | undefined)?.n ?? null,
      })),
    );
  });

  app.post('/dev/wechat/authorize', { ...standin, bodyLimit: 4096 }, async (req) => {
    const identity = DEMO_WECHAT_IDENTITIES.find((w) => w.openId === memberText(req.body, 'openId'));
    if (!identity) throw new ApiError('未知的微信用户');
    const scope = memberText(req.body, 'scope') || 'snsapi_userinfo';
    if (scope !== 'snsapi_userinfo') throw new ApiError('不支持的授权范围');
    const state = memberText(req.body, 'state');
    if (!state || state.length > 128) throw new ApiError('state 无效');
    const code = issueWechatCode(ctx, identity, state);
    return ok({ code, state, expiresIn: WECHAT_CODE_TTL_MS / 1000 });
  });
}
