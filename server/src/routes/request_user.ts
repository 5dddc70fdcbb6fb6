import type { FastifyRequest } from 'fastify';
import { hasPermission, type CurrentUser } from '../context.js';
import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import { scopeOf, type Scope } from '../sfa/scope.js';

/** The signed-in user of a request that passed the token check. */
export function currentUser(req: FastifyRequest): CurrentUser {
  if (!req.user) throw new ApiError('登录状态已过期', 401);
  return req.user;
}

/** Whose work the request's user may see. */
export function requestScope(db: Db, req: FastifyRequest): Scope {
  return scopeOf(db, currentUser(req));
}

/** The refusal of an action the user's permissions do not cover; the same for every such action. */
export const NO_PERMISSION = '没有该操作的权限';

/** The signed-in user, when they hold the permission (or every permission). */
export function permittedUser(req: FastifyRequest, perm: string): CurrentUser {
  const user = currentUser(req);
  if (!hasPermission(user, perm)) throw new ApiError(NO_PERMISSION);
  return user;
}
