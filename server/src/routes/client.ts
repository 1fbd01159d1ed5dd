import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, resolve, sep } from 'node:path';

// Files under assets/ carry a content hash in their names: a new build gives new names, so a
// phone may keep them for good. Everything else (index.html) is checked on each launch.
const HASHED = 'public, max-age=31536000, immutable';
const CHECKED = 'no-cache';

/**
 * The built client at /app/. Any address under /app/ without a file extension answers
 * index.html, so that a reload on a screen's route opens the app; a missing asset stays a 404
 * so that a stale chunk fails plainly instead of arriving as HTML. The build writes .br and .gz
 * copies beside its files; the one the caller accepts is sent.
 */
export async function clientRoutes(app: FastifyInstance, { root }: { root: string }) {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
  const base = resolve(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', relative(base, path).startsWith(`assets${sep}`) ? HASHED : CHECKED);
    },
  });
  app.get('', (_request, reply) => reply.redirect('/app/'));
  app.setNotFoundHandler((request, reply) => {
    const last = request.url.split('?')[0].split('/').pop() ?? '';
    if (/\.[A-Za-z0-9]+$/.test(last)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('text/html; charset=utf-8').header('cache-control', CHECKED).sendFile('index.html');
  });
}
