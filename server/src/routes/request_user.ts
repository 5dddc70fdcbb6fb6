import type { FastifyRequest } from 'fastify';
import type { CurrentUser } from '../context.js';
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
