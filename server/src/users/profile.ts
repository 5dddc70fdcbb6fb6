import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import { isObject } from '../input.js';
import { AVATAR_PATH } from '../auth/avatars.js';
import { normalisePhone } from '../auth/sms.js';

// A user's own information and the profile changes they may make to themselves.

/** The absolute address of a stored avatar ('' for none). */
export function avatarUrl(origin: string, name: string): string {
  return name ? `${origin}/prod-api${AVATAR_PATH}${name}` : '';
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

export function userView(db: Db, origin: string, userId: number) {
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
      avatar: avatarUrl(origin, user.avatar),
      dept: { deptId: user.deptId, parentId, deptName, kind: deptKind },
      roles,
    },
    roleNames: roles.map((r) => r.roleName),
  };
}

type ProfileChanges = { nick_name?: string; phonenumber?: string; sex?: string };

/** Profile changes a user may make to themselves; anything else in the body is ignored. */
function profileChanges(body: unknown): ProfileChanges {
  if (!isObject(body)) throw new ApiError('请求参数错误');
  const changes: ProfileChanges = {};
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

export function updateProfile(db: Db, userId: number, body: unknown): void {
  const changes = profileChanges(body);
  if (changes.phonenumber) {
    // The phone number signs in by SMS, so it must stay unique.
    const other = db.prepare('SELECT 1 FROM users WHERE phonenumber = ? AND user_id <> ?').get(changes.phonenumber, userId);
    if (other) throw new ApiError('该手机号已被其他账号使用');
  }
  const cols = Object.keys(changes) as (keyof ProfileChanges)[];
  db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE user_id = @userId`).run({
    ...changes,
    userId,
  });
}

/**
 * Active members of a department and of everything below it (a department's war zones), with their
 * departments' names and their phone numbers, by which the executor picker finds them.
 */
export function departmentMembers(db: Db, deptId: number): unknown[] {
  return db
    .prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT dept_id FROM departments WHERE dept_id = ?
         UNION ALL SELECT d.dept_id FROM departments d JOIN sub ON d.parent_id = sub.id)
       SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.dept_id AS deptId,
              d.dept_name AS deptName, u.phonenumber AS phonenumber
       FROM users u JOIN sub ON sub.id = u.dept_id JOIN departments d ON d.dept_id = u.dept_id
       WHERE u.status = '0' ORDER BY d.order_num, u.user_id`,
    )
    .all(deptId);
}
