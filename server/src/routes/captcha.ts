import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { captchaSvg, newCaptchaCode } from '../captcha/draw.ts';
import { budget } from '../guard/limits.ts';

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
  // Every picture is a stored row: an address may ask for a few a minute, not thousands.
  const perAddress = budget(app, { max: app.settings.CAPTCHA_PER_ADDRESS_MINUTE, per: 'minute', by: 'address', group: 'captcha' });
  app.get('/captcha', { config: { public: true }, schema: { querystring: Query }, preHandler: perAddress }, async (request, reply) => {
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
