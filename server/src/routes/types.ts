import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server_context.js';

/**
 * One API area. Registered under /prod-api. Every route needs the `clientid` header and a live
 * bearer token (`request.user` is then set) unless its route options say otherwise:
 * - `config: { public: true }`: no token (sign-in, SMS code); `clientid` still checked;
 * - `config: { standin: true }`: a development stand-in for an outside service: neither token nor
 *   `clientid` (the outside service knows neither). Register such routes only when
 *   `ctx.settings.development` is true;
 * - `config: { asset: true }`: a stored file fetched by <img>/<audio> tags, which send neither; its
 *   address must hold an unguessable server-chosen name;
 * - `config: { writes: true }`: a GET that changes state; its `Idempotency-Key` is honoured as a write's,
 *   and a HEAD is answered 405 instead of running it.
 *
 * A write's handler that needs no await is a plain (not async) function returning its envelope: with
 * an `Idempotency-Key` it then runs in one transaction with storing its answer. A handler that must
 * await (an upload) claims its key with `app.idempotency.claimWithBody` once it has read its body and
 * ends with `app.idempotency.commitWithAnswer`.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyContextConfig {
    public?: boolean;
    standin?: boolean;
    asset?: boolean;
    writes?: boolean;
  }
}
