import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { captchaSvg, newCaptchaCode } from '../captcha/draw.ts';

export const CAPTCHA_TTL_SECONDS = 300;
export const CAPTCHA_MAX_ATTEMPTS = 5;

/** The key the client makes once per opening of its screen (a random fraction, as text). */
export const CaptchaKey = Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z._-]+$' });

const Query = Type.Object({
  userId: CaptchaKey,
  // Only there to make every address new, so that no cache answers an old picture.
  time: Type.Optional(Type.String({ maxLength: 64 })),
});

export const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/captcha', { config: { public: true }, schema: { querystring: Query } }, async (request, reply) => {
    const code = newCaptchaCode();
    await app.repos.captchas.put(request.query.userId, code, CAPTCHA_TTL_SECONDS);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(captchaSvg(code));
  });
};
