/*
 * Puts the database, the settings and the repositories built from both on the Fastify instance,
 * and tells TypeScript of the same three properties.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from './db/db.ts';
import { createRepos, type Repos } from './repos/index.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    repos: Repos;
  }
}

/** The service's own dependencies, decorated once for every route family. */
export const servicePlugin = fp(
  async (app: FastifyInstance, { db, settings }: { db: Db; settings: Settings }) => {
    // fp lifts Fastify's encapsulation, so the decorations reach the registering instance.
    app.decorate('db', db);
    app.decorate('settings', settings);
    app.decorate('repos', createRepos(db, settings.FILES_DIR ?? null));
  },
  { name: 'repos' },
);
