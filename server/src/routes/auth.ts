import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, ok, okNoData } from '../envelope.js';
import { createDecryptor, UndecryptableBody } from '../auth/decrypt.js';
import { consumeSmsCode, issueSmsCode, normalisePhone, type SmsGateway } from '../auth/sms.js';
import { bearerToken, issueToken, revokeToken } from '../auth/tokens.js';
import { redeemWechatCode } from '../auth/wechat.js';
import { firstUseOfKey, rememberAcceptedKey } from '../auth/sign_in_guard.js';
import { checkPassword } from '../auth/password_sign_in.js';
import { accountBy, type AccountRow } from '../auth/accounts.js';
import { bindingsOf, bindWechat, boundUserId, unbind } from '../auth/wechat_bindings.js';
import { WECHAT_SOURCE } from '../auth/wechat_identities.js';
import { isObject, memberText, positiveInt } from '../input.js';
import { databaseOutbox, type DevSmsOutbox } from '../standins/sms_outbox.js';
import { registerDevStandins } from './dev_standins.js';

/** Sign-in, sign-out, SMS codes and WeChat sign-in and binding. */
export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const decrypt = createDecryptor(ctx.keys.privatePem);
  let gateway: SmsGateway | null = null;
  if (settings.development) {
    const outbox: DevSmsOutbox = databaseOutbox(db);
    gateway = {
      send(phone, code) {
        outbox.set(phone, { code, sentAt: ctx.now() });
        app.log.info(`短信验证码 ${phone}: ${code}`);
      },
    };
    registerDevStandins(app, ctx, outbox);
  }

  const checkClient = (clientId: string, tenantId: string) => {
    if (clientId !== settings.clientId) throw new ApiError('客户端标识无效', 403);
    if (tenantId !== settings.tenantId) throw new ApiError('租户不存在');
  };
  const active = (row: AccountRow | undefined): number => {
    if (!row) throw new ApiError('账号不存在');
    if (row.status !== '0') throw new ApiError('账号已停用，请联系管理员');
    return row.user_id;
  };
  const tokenAnswer = (userId: number, sealedWith?: Buffer) => {
    if (sealedWith) rememberAcceptedKey(ctx, userId, sealedWith);
    const { token, expiresIn } = issueToken(ctx, userId, settings.clientId);
    return ok({
      access_token: token,
      token_type: 'Bearer',
      expire_in: expiresIn,
      // There is no refresh grant: a session ends with its access token.
      refresh_expire_in: expiresIn,
      client_id: settings.clientId,
    });
  };

  const perMinute = (groupId: string, max: number) => ({ rateLimit: { groupId, max, timeWindow: 60_000 } });
  const signInLimit = { public: true, ...perMinute('sign-in', settings.signInRateLimit) };

  app.post('/auth/login', { config: signInLimit, bodyLimit: 16 * 1024 }, async (req) => {
    let body: unknown;
    let aesKey: Buffer;
    try {
      const opened = decrypt(req.headers['encrypt-key'], req.body);
      // A replay is refused like any undecryptable body: it learns nothing either way.
      if (!firstUseOfKey(ctx, opened.aesKey)) throw new UndecryptableBody();
      body = opened.body;
      aesKey = opened.aesKey;
    } catch (e) {
      if (e instanceof UndecryptableBody) throw new ApiError(e.message);
      throw e;
    }
    if (!isObject(body)) throw new ApiError('请求参数错误');
    checkClient(memberText(body, 'clientId'), memberText(body, 'tenantId'));
    const grantType = memberText(body, 'grantType');
    if (grantType === 'password') {
      const username = memberText(body, 'username');
      const password = isObject(body) && typeof body.password === 'string' ? body.password : '';
      if (!username || !password) throw new ApiError('用户名和密码不能为空');
      const row = await checkPassword(ctx, username, password, req.ip);
      return tokenAnswer(active(row), aesKey);
    }
    if (grantType === 'sms') {
      const phone = normalisePhone(body.phonenumber);
      const code = memberText(body, 'smsCode');
      if (!code) throw new ApiError('验证码不能为空');
      consumeSmsCode(ctx, phone, code);
      const row = accountBy(db, 'phonenumber', phone);
      if (!row) throw new ApiError('该手机号未注册');
      return tokenAnswer(active(row), aesKey);
    }
    throw new ApiError(grantType ? '不支持的授权类型' : '授权类型不能为空');
  });

  app.post('/auth/logout', { config: { public: true } }, (req) => {
    // Public so that signing out with an already dead token still succeeds quietly.
    const token = bearerToken(req.headers.authorization);
    if (token) revokeToken(ctx, token);
    return okNoData('退出成功');
  });

  app.get('/resource/sms/code', { config: { public: true, ...perMinute('sms', settings.smsRateLimit) } }, async (req) => {
    issueSmsCode(ctx, normalisePhone((req.query as Record<string, unknown>).phonenumber), gateway);
    return okNoData();
  });

  const wechatSource = (source: string) => {
    if (source !== WECHAT_SOURCE) throw new ApiError('不支持的第三方平台');
  };
  const redeem = (query: unknown) => {
    const grant = redeemWechatCode(ctx, memberText(query, 'code'), memberText(query, 'state'));
    if (!grant) throw new ApiError('微信授权码无效或已过期，请重新授权');
    return grant;
  };

  app.get<{ Params: { source: string } }>(
    '/auth/app/login/:source',
    // A GET that spends its code (so HEAD is refused rather than run).
    { config: { ...signInLimit, writes: true } },
    async (req) => {
      wechatSource(req.params.source);
      checkClient(memberText(req.query, 'clientId'), memberText(req.query, 'tenantId'));
      const grant = redeem(req.query);
      const userId = boundUserId(db, grant.openId);
      if (userId === null) throw new ApiError('该微信尚未绑定账号，请先使用账号登录后绑定');
      return tokenAnswer(active(accountBy(db, 'user_id', userId)));
    },
  );

  app.get<{ Params: { source: string } }>('/auth/app/bind/:source', { config: { writes: true } }, async (req) => {
    wechatSource(req.params.source);
    const userId = req.user!.userId;
    bindWechat(db, userId, redeem(req.query), ctx.now());
    return ok(true, '绑定成功');
  });

  app.delete<{ Params: { id: string } }>('/auth/unlock/:id', (req) => {
    const id = positiveInt(req.params.id);
    if (id === null || !unbind(db, req.user!.userId, id)) throw new ApiError('绑定信息不存在');
    return ok(true, '解绑成功');
  });

  app.get('/system/social/list', async (req) => ok(bindingsOf(db, req.user!.userId)));
}
