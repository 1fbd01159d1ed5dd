import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The built client at /app/. Any address under /app/ without a file extension answers
 * index.html, so that a reload on a screen's route opens the app; a missing asset stays a 404
 * so that a stale chunk fails plainly instead of arriving as HTML.
 */
export async function clientRoutes(app: FastifyInstance, { root }: { root: string }) {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
  await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html', wildcard: true });
  app.get('', (_request, reply) => reply.redirect('/app/'));
  app.setNotFoundHandler((request, reply) => {
    const last = request.url.split('?')[0].split('/').pop() ?? '';
    if (/\.[A-Za-z0-9]+$/.test(last)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
  });
}
