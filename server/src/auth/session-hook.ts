import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../envelope.ts';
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

/**
 * One gate for the whole service: every route needs a live session unless it says
 * `config: { public: true }`. Unknown paths answer 404 before any session is asked for.
 *
 * Public now: /appLogin/login, /appVersions/*, /files/*, the client under /app/. To be marked
 * public when they are built: /captcha, /verifications/sendSmsForget, /users/updatePassword,
 * /nodes/* (reached before sign-in or from the forgot-password screen).
 */
export const sessionHook = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('sessionUser', null);
    app.addHook('onRequest', async (request, reply) => {
      if (request.is404 || request.routeOptions.config.public) return;
      const token = request.headers[TOKEN_HEADER];
      const user = typeof token === 'string' && token !== '' ? await app.repos.sessions.findUser(tokenDigest(token)) : null;
      if (!user) return reply.code(401).send(unauthorized());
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
