import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/**
 * One API area. Registered under /prod-api. Routes are signed-in only unless their
 * route options carry `config: { public: true }`.
 */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyContextConfig {
    public?: boolean;
  }
}
