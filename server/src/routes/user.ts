/*
 * Serves the signed-in user's information, profile and avatar, and the members of a department to
 * those who assign executors. The profile routes take the user's id from the request's sign-in,
 * not from its input, so they reach only the requester's own record. Avatars are uploaded through
 * the idempotency claim and fetched by name without a token.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, fail, ok, okNoData } from '../envelope.js';
import { AVATAR_MAX_BYTES, AVATAR_PATH, avatarFile, imageType, setAvatar } from '../auth/avatars.js';
import { positiveInt } from '../input.js';
import { requestOrigin } from '../db/sfa_oss.js';
import { avatarUrl, departmentMembers, updateProfile, userView } from '../users/profile.js';
import { readFilePart } from './file_part.js';
import { NO_PERMISSION, permittedUser } from './request_user.js';
import { scopeOf } from '../sfa/scope.js';

/** The signed-in user: information, profile and avatar; members of a department. */
export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Gives the origin for file addresses, shared by the profile answers and the avatar upload.
  const origin = (req: { protocol: string; host: string }) => requestOrigin(req, ctx.settings.publicOrigin);

  app.get('/system/user/getInfo', async (req) => {
    const me = req.user!;
    return ok({ user: userView(db, origin(req), me.userId).user, roles: me.roles, permissions: me.permissions });
  });

  app.get('/system/user/profile', async (req) => {
    const { user, roleNames } = userView(db, origin(req), req.user!.userId);
    // roleGroup joins the role names with commas; postGroup is always empty.
    return ok({ user, roleGroup: roleNames.join(','), postGroup: '' });
  });

  app.put('/system/user/profile', { bodyLimit: 16 * 1024 }, (req) => {
    updateProfile(db, req.user!.userId, req.body);
    return okNoData('修改成功');
  });

  app.post('/system/user/profile/avatar', async (req, reply) => {
    const part = await readFilePart(req, { fileSize: AVATAR_MAX_BYTES, files: 1 }, '请求内容过大');
    // A true result ends the handler before the avatar is set again.
    if (part && (await app.idempotency.claimWithBody(req, reply, part.digest))) return reply;
    if (!part || part.fieldname !== 'avatarfile') throw new ApiError('请选择头像图片');
    // The extension is derived from the bytes, so the client's file name has no say in it.
    const ext = imageType(part.bytes);
    if (!ext) throw new ApiError('头像须为 JPG、PNG、GIF 或 WEBP 图片');
    // The callback sets the avatar and returns the envelope that completes the claim made above.
    return app.idempotency.commitWithAnswer(req, () => {
      const name = setAvatar(db, ctx.dataDir, req.user!.userId, part.bytes, ext);
      return ok({ imgUrl: avatarUrl(origin(req), name) }, '头像上传成功');
    });
  });

  // The cache header lets browsers keep an avatar for 365 days without asking again. A changed
  // picture therefore needs a new name; under the old one they would go on showing the old image.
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
    // The executors a manager may choose from; login names are nobody else's business.
    const user = permittedUser(req, 'plan:manage:executor');
    const deptId = positiveInt(req.params.deptId);
    if (deptId === null) throw new ApiError('部门编号无效');
    // The permission alone is not enough: the department must also be within reach. With
    // managedDeptIds of 3 and 5, department 4 is refused with the same message as a missing
    // permission, unless scope.all is set.
    const scope = scopeOf(db, user);
    if (!scope.all && !scope.managedDeptIds.includes(deptId)) throw new ApiError(NO_PERMISSION);
    return ok(departmentMembers(db, deptId));
  });
}
