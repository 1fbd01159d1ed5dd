/*
 * Answers one banner by its code. The handler asks the content cache and hands it a callback that
 * reads the banner from the repository; an empty result becomes a 404 refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, Refusal } from '../envelope.ts';

/**
 * The code is also handed to the cache as a key, so its length and characters are bounded before
 * the handler runs.
 */
const Params = Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

const BannerSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  pictures: Type.Array(Type.Object({ pictureUrl: Type.String(), url: Type.String(), title: Type.String() })),
});

export const bannersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/banners/:code', { schema: { params: Params, response: { 200: OkEnvelope(BannerSchema) } } }, async (request) => {
    // every phone asks for the home banner on every start; banners change rarely, and announce it
    const { code } = request.params;
    const banner = await app.contentCache.answer('/banners', code, null, () => app.repos.banners.byCode(code));
    if (!banner) throw new Refusal('轮播图不存在', 404);
    return ok(banner);
  });
};
