import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, ok, okNoData } from '../envelope.js';
import { createDecryptor, UndecryptableBody } from '../auth/decrypt.js';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords.js';
import { consumeSmsCode, issueSmsCode, normalisePhone, type SmsGateway } from '../auth/sms.js';
import { bearerToken, issueToken, revokeToken } from '../auth/tokens.js';
import { redeemWechatCode } from '../auth/wechat.js';
import { clearFailures, countFailure, firstUseOfKey, refuseIfLocked } from '../auth/sign_in_guard.js';
import { WECHAT_SOURCE } from '../auth/wechat_identities.js';
import { isRecord, positiveInt, text } from './input.js';
import { databaseOutbox, registerDevStandins, type DevSmsOutbox } from './dev_standins.js';

interface AccountRow {
  user_id: number;
  status: string;
  password_hash: string;
}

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
  const tokenAnswer = (userId: number) => {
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
  const byName = db.prepare('SELECT user_id, status, password_hash FROM users WHERE user_name = ?');
  const byPhone = db.prepare('SELECT user_id, status, password_hash FROM users WHERE phonenumber = ?');

  const perMinute = (groupId: string, max: number) => ({ rateLimit: { groupId, max, timeWindow: 60_000 } });
  const signInLimit = { public: true, ...perMinute('sign-in', settings.signInRateLimit) };

  app.post('/auth/login', { config: signInLimit, bodyLimit: 16 * 1024 }, async (req) => {
    let body: unknown;
    try {
      const opened = decrypt(req.headers['encrypt-key'], req.body);
      // A replay is refused like any undecryptable body: it learns nothing either way.
      if (!firstUseOfKey(ctx, opened.aesKey)) throw new UndecryptableBody();
      body = opened.body;
    } catch (e) {
      if (e instanceof UndecryptableBody) throw new ApiError(e.message);
      throw e;
    }
    if (!isRecord(body)) throw new ApiError('请求参数错误');
    checkClient(text(body, 'clientId'), text(body, 'tenantId'));
    const grantType = text(body, 'grantType');
    if (grantType === 'password') {
      const username = text(body, 'username');
      const password = isRecord(body) && typeof body.password === 'string' ? body.password : '';
      if (!username || !password) throw new ApiError('用户名和密码不能为空');
      refuseIfLocked(ctx, username);
      const row = byName.get(username) as AccountRow | undefined;
      if (!row) {
        await burnPasswordCheck(password);
        countFailure(ctx, username);
      }
      if (!(await verifyPassword(password, row.password_hash))) countFailure(ctx, username);
      clearFailures(ctx, username);
      return tokenAnswer(active(row));
    }
    if (grantType === 'sms') {
      const phone = normalisePhone(body.phonenumber);
      const code = text(body, 'smsCode');
      if (!code) throw new ApiError('验证码不能为空');
      consumeSmsCode(ctx, phone, code);
      const row = byPhone.get(phone) as AccountRow | undefined;
      if (!row) throw new ApiError('该手机号未注册');
      return tokenAnswer(active(row));
    }
    throw new ApiError(grantType ? '不支持的授权类型' : '授权类型不能为空');
  });

  app.post('/auth/logout', { config: { public: true } }, async (req) => {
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
    const grant = redeemWechatCode(ctx, text(query, 'code'), text(query, 'state'));
    if (!grant) throw new ApiError('微信授权码无效或已过期，请重新授权');
    return grant;
  };

  app.get<{ Params: { source: string } }>(
    '/auth/app/login/:source',
    { config: signInLimit },
    async (req) => {
      wechatSource(req.params.source);
      checkClient(text(req.query, 'clientId'), text(req.query, 'tenantId'));
      const grant = redeem(req.query);
      const binding = db
        .prepare('SELECT user_id FROM social_bindings WHERE source = ? AND open_id = ?')
        .get(WECHAT_SOURCE, grant.openId) as { user_id: number } | undefined;
      if (!binding) throw new ApiError('该微信尚未绑定账号，请先使用账号登录后绑定');
      const row = db
        .prepare('SELECT user_id, status, password_hash FROM users WHERE user_id = ?')
        .get(binding.user_id);
      return tokenAnswer(active(row as AccountRow | undefined));
    },
  );

  app.get<{ Params: { source: string } }>('/auth/app/bind/:source', async (req) => {
    wechatSource(req.params.source);
    const userId = req.user!.userId;
    const grant = redeem(req.query);
    const holder = db
      .prepare('SELECT user_id FROM social_bindings WHERE source = ? AND open_id = ?')
      .get(WECHAT_SOURCE, grant.openId) as { user_id: number } | undefined;
    if (holder && holder.user_id !== userId) throw new ApiError('该微信已绑定其他账号');
    if (!holder) {
      const own = db
        .prepare('SELECT 1 FROM social_bindings WHERE user_id = ? AND source = ?')
        .get(userId, WECHAT_SOURCE);
      if (own) throw new ApiError('当前账号已绑定微信，请先解除绑定');
      db.prepare(
        `INSERT INTO social_bindings (user_id, source, open_id, user_name, nickname, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        WECHAT_SOURCE,
        grant.openId,
        grant.nickname,
        grant.nickname,
        new Date(ctx.now()).toISOString(),
      );
    }
    return ok(true, '绑定成功');
  });

  app.delete<{ Params: { id: string } }>('/auth/unlock/:id', async (req) => {
    const id = positiveInt(req.params.id);
    const removed =
      id === null
        ? 0
        : db.prepare('DELETE FROM social_bindings WHERE id = ? AND user_id = ?').run(id, req.user!.userId)
            .changes;
    if (!removed) throw new ApiError('绑定信息不存在');
    return ok(true, '解绑成功');
  });

  app.get('/system/social/list', async (req) => {
    const rows = db
      .prepare(
        `SELECT id, user_id AS userId, source, user_name AS userName, nickname, avatar, created_at AS createTime
         FROM social_bindings WHERE user_id = ? ORDER BY id`,
      )
      .all(req.user!.userId);
    return ok(rows);
  });
}
