import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../envelope.ts';

// Counted limits of calls that cost us something (a stored picture, a text message). Nothing is
// limited unless a route asks; the refusal is the ordinary envelope with status 429.

const HOUR = 3600_000;
const MINUTE = 60_000;

function waitText(ms: number): string {
  return ms >= MINUTE ? `请${Math.ceil(ms / MINUTE)}分钟后再试` : `请${Math.ceil(ms / 1000)}秒后再试`;
}

export const limitsPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'limits' },
);

export interface Budget {
  max: number;
  per: 'minute' | 'hour';
  /** what the budget is counted by: the peer's address, or the calling session */
  by: 'address' | 'session';
  /** one budget shared by the routes of one group */
  group: string;
}

/**
 * A preHandler that spends one call of the budget; several may guard one route (the library's
 * own route hook runs only once a request). The session's runs after the session gate.
 */
export function budget(app: FastifyInstance, b: Budget): preHandlerAsyncHookHandler {
  const prefix = `${b.group}:${b.by}:`;
  const check = app.createRateLimit({
    max: b.max,
    timeWindow: b.per === 'hour' ? HOUR : MINUTE,
    keyGenerator: (request: FastifyRequest) => prefix + (b.by === 'session' ? (request.sessionUser?.sessionKey ?? request.ip) : request.ip),
  });
  return async (request) => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) throw new Refusal(`操作过于频繁，${waitText(result.ttl)}`, 429);
  };
}
