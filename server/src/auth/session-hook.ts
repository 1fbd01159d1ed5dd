import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure, unauthorized } from '../envelope.ts';
import type { SessionUser } from '../repos/sessions.ts';
import { tokenDigest } from './tokens.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a session. */
    public?: boolean;
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null;
  }
}

export const TOKEN_HEADER = 'x-auth-token';
export const NOT_BUREAU_TEXT = '当前账号权限不足！';

/**
 * One gate for the whole service: every route needs a live session unless it says
 * `config: { public: true }`. Unknown paths answer 404 before any session is asked for.
 *
 * Public: /appLogin/login, /appVersions/*, /files/*, the client under /app/, and what is reached
 * before sign-in or from the forgot-password screen: /captcha, /verifications/sendSmsForget,
 * /users/updatePassword, /nodes/*; the development SMS outbox when it is on.
 */
export const sessionHook = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('sessionUser', null);
    app.addHook('onRequest', async (request, reply) => {
      if (request.is404 || request.routeOptions.config.public) return;
      const token = request.headers[TOKEN_HEADER];
      const user = typeof token === 'string' && token !== '' ? await app.repos.sessions.findUser(tokenDigest(token)) : null;
      if (!user) return reply.code(401).send(unauthorized());
      // Every data path serves bureau officers; a unit's account may sign in (its client then
      // refuses it) but reads nothing.
      if (user.mainBusiness !== 'EPB') return reply.code(403).send(failure(NOT_BUREAU_TEXT));
      request.sessionUser = user;
    });
  },
  { name: 'session-hook', dependencies: ['repos'] },
);

/** The signed-in user of a route behind the gate. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error(`${request.url} has no session; is the route marked public by mistake?`);
  return request.sessionUser;
}
