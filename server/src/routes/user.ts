import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { ApiError, fail, ok, okNoData } from '../envelope.js';
import { AVATAR_MAX_BYTES, avatarFile, imageType, removeAvatar, storeAvatar } from '../auth/avatars.js';
import { normalisePhone } from '../auth/sms.js';
import { positiveInt, isRecord } from './input.js';
import { readFilePart } from './file_part.js';
import { requestOrigin } from '../db/sfa_oss.js';

const AVATAR_PATH = '/avatar/';

/** The absolute address of a stored avatar ('' for none). */
function avatarUrl(req: FastifyRequest, publicOrigin: string, name: string): string {
  return name ? `${requestOrigin(req, publicOrigin)}/prod-api${AVATAR_PATH}${name}` : '';
}

interface UserRow {
  userId: number;
  userName: string;
  nickName: string;
  deptId: number;
  phonenumber: string | null;
  sex: string;
  avatar: string;
  email: string;
  status: string;
  createTime: string;
  deptName: string;
  parentId: number | null;
  deptKind: string;
}

function userView(db: Db, req: FastifyRequest, publicOrigin: string, userId: number) {
  const row = db
    .prepare(
      `SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.dept_id AS deptId,
              u.phonenumber, u.sex, u.avatar, u.email, u.status, u.created_at AS createTime,
              d.dept_name AS deptName, d.parent_id AS parentId, d.kind AS deptKind
       FROM users u JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_id = ?`,
    )
    .get(userId) as UserRow | undefined;
  if (!row) throw new ApiError('用户不存在');
  const roles = db
    .prepare(
      `SELECT r.role_id AS roleId, r.role_key AS roleKey, r.role_name AS roleName
       FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id WHERE ur.user_id = ? ORDER BY r.role_id`,
    )
    .all(userId) as { roleId: number; roleKey: string; roleName: string }[];
  const { deptName, parentId, deptKind, ...user } = row;
  return {
    user: {
      ...user,
      phonenumber: user.phonenumber ?? '',
      avatar: avatarUrl(req, publicOrigin, user.avatar),
      dept: { deptId: user.deptId, parentId, deptName, kind: deptKind },
      roles,
    },
    roleNames: roles.map((r) => r.roleName),
  };
}

/** Profile changes a user may make to themselves; anything else in the body is ignored. */
function profileChanges(body: unknown): { nick_name?: string; phonenumber?: string; sex?: string } {
  if (!isRecord(body)) throw new ApiError('请求参数错误');
  const changes: { nick_name?: string; phonenumber?: string; sex?: string } = {};
  if (body.nickName !== undefined) {
    const nick = typeof body.nickName === 'string' ? body.nickName.trim() : '';
    if (!nick || [...nick].length > 30) throw new ApiError('昵称长度须为1到30个字符');
    changes.nick_name = nick;
  }
  if (body.phonenumber !== undefined) changes.phonenumber = normalisePhone(body.phonenumber);
  if (body.sex !== undefined) {
    const sex = String(body.sex);
    if (!['0', '1', '2'].includes(sex)) throw new ApiError('性别取值无效');
    changes.sex = sex;
  }
  if (Object.keys(changes).length === 0) throw new ApiError('没有需要修改的内容');
  return changes;
}

/** The signed-in user: information, profile and avatar; members of a department. */
export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/system/user/getInfo', async (req) => {
    const me = req.user!;
    return ok({ user: userView(db, req, ctx.settings.publicOrigin, me.userId).user, roles: me.roles, permissions: me.permissions });
  });

  app.get('/system/user/profile', async (req) => {
    const { user, roleNames } = userView(db, req, ctx.settings.publicOrigin, req.user!.userId);
    return ok({ user, roleGroup: roleNames.join(','), postGroup: '' });
  });

  app.put('/system/user/profile', { bodyLimit: 16 * 1024 }, async (req) => {
    const changes = profileChanges(req.body);
    const userId = req.user!.userId;
    if (changes.phonenumber) {
      // The phone number signs in by SMS, so it must stay unique.
      const other = db
        .prepare('SELECT 1 FROM users WHERE phonenumber = ? AND user_id <> ?')
        .get(changes.phonenumber, userId);
      if (other) throw new ApiError('该手机号已被其他账号使用');
    }
    const cols = Object.keys(changes) as (keyof typeof changes)[];
    db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE user_id = @userId`).run({
      ...changes,
      userId,
    });
    return okNoData('修改成功');
  });

  app.post('/system/user/profile/avatar', async (req) => {
    const part = await readFilePart(req, { fileSize: AVATAR_MAX_BYTES, files: 1 }, '请求内容过大');
    if (!part || part.fieldname !== 'avatarfile') throw new ApiError('请选择头像图片');
    const { bytes } = part;
    const ext = imageType(bytes);
    if (!ext) throw new ApiError('头像须为 JPG、PNG、GIF 或 WEBP 图片');
    const userId = req.user!.userId;
    const old = db.prepare('SELECT avatar FROM users WHERE user_id = ?').get(userId) as { avatar: string };
    const name = storeAvatar(ctx.dataDir, bytes, ext, (stored) => {
      db.prepare('UPDATE users SET avatar = ? WHERE user_id = ?').run(stored, userId);
    });
    removeAvatar(ctx.dataDir, old.avatar);
    return ok({ imgUrl: avatarUrl(req, ctx.settings.publicOrigin, name) }, '头像上传成功');
  });

  app.get<{ Params: { name: string } }>(
    `${AVATAR_PATH}:name`,
    { config: { asset: true } },
    async (req, reply) => {
      const found = avatarFile(ctx.dataDir, req.params.name);
      if (!found) return reply.status(404).send(fail('文件不存在', 404));
      return reply
        .header('content-type', found.type)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(found.file));
    },
  );

  app.get<{ Params: { deptId: string } }>('/system/user/list/dept/:deptId', async (req) => {
    const deptId = positiveInt(req.params.deptId);
    if (deptId === null) throw new ApiError('部门编号无效');
    // Members of the department and of everything below it (a department's war zones).
    const rows = db
      .prepare(
        `WITH RECURSIVE sub(id) AS (
           SELECT dept_id FROM departments WHERE dept_id = ?
           UNION ALL SELECT d.dept_id FROM departments d JOIN sub ON d.parent_id = sub.id)
         SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.dept_id AS deptId,
                d.dept_name AS deptName
         FROM users u JOIN sub ON sub.id = u.dept_id JOIN departments d ON d.dept_id = u.dept_id
         WHERE u.status = '0' ORDER BY d.order_num, u.user_id`,
      )
      .all(deptId);
    return ok(rows);
  });
}
