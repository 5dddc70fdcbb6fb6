import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail } from '../envelope.js';
import { bearerToken, userForToken } from './tokens.js';

/**
 * Guards every API route: the `clientid` header must name this client, and unless the route is
 * public a live bearer token must be given. Failures are envelopes (HTTP 200) as the client expects:
 * code 401 makes it sign the user out.
 */
export function installAuthHook(api: FastifyInstance, ctx: AppContext): void {
  api.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config;
    if (config.standin || config.asset) return;
    if (request.headers.clientid !== ctx.settings.clientId) {
      return reply.send(fail('客户端标识无效', 403));
    }
    if (config.public) return;
    const token = bearerToken(request.headers.authorization);
    const user = token ? userForToken(ctx, token) : null;
    if (!user) return reply.send(fail('登录状态已过期，请重新登录', 401));
    request.user = user;
  });
}
