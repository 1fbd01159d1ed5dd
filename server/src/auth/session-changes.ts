import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SESSION_CHANGES_CHANNEL } from '../repos/kept-sessions.ts';

/** Keeps the sessions this instance holds in memory fresh with the database's notices. */
export const sessionChangesPlugin = fp(
  async (app: FastifyInstance) => {
    const kept = app.repos.sessions.kept;
    try {
      const stop = await app.db.listen(SESSION_CHANGES_CHANNEL, (tokenHash) => kept.forget([tokenHash]));
      app.addHook('onClose', async () => {
        kept.enabled = false;
        await stop().catch(() => undefined);
      });
    } catch (err) {
      // without the notices a session ended on another instance could still answer here
      kept.enabled = false;
      app.log.warn({ err }, 'session change notices unavailable; sessions are looked up on every call');
    }
  },
  { name: 'session-changes', dependencies: ['repos'] },
);
