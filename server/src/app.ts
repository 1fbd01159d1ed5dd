import { randomUUID } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { sessionChangesPlugin } from './auth/session-changes.ts';
import { sessionHook } from './auth/session-hook.ts';
import type { Db } from './db/db.ts';
import { headersPlugin } from './guard/headers.ts';
import { limitsPlugin } from './guard/limits.ts';
import { handleClientError, handleError, handleFrameworkError, handleNotFound, tolerateEmptyBodies } from './http/errors.ts';
import { refuseNulCharacters } from './http/input-guard.ts';
import { loggerOptions, type LoggerSetting } from './http/logging.ts';
import { servicePlugin } from './plugins.ts';
import { clientRoutes } from './routes/client.ts';
import { registerRoutes } from './routes/index.ts';
import { hasClient, type Settings } from './settings.ts';
import { smsPlugin } from './sms/plugin.ts';
import type { SmsSender } from './sms/sender.ts';

export interface BuildAppOptions {
  db: Db;
  settings: Settings;
  /** Default: pino at `settings.LOG_LEVEL`, to standard output. */
  logger?: LoggerSetting;
  /** A real SMS gateway; default: the development outbox when `SMS_OUTBOX` is on. */
  smsSender?: SmsSender;
}

/** The service as a Fastify instance, ready to `listen` or `inject`. */
export function buildApp({ db, settings, logger = { level: settings.LOG_LEVEL }, smsSender }: BuildAppOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(logger),
    // Random ids stay unique across several instances writing to one log.
    genReqId: () => randomUUID(),
    // Behind a load balancer the peer is the balancer: only the addresses named here are
    // believed about the client's own (X-Forwarded-For), which the sign-in and SMS limits count by.
    trustProxy: settings.TRUST_PROXY ?? false,
    // The router's refusals and unreadable requests answer the envelope like every other.
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  tolerateEmptyBodies(app);
  refuseNulCharacters(app);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  // External plugins, then the service's own dependencies, then the session gate, then routes.
  app.register(fastifyMultipart, {
    limits: { fileSize: settings.UPLOAD_MAX_BYTES, files: 3, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });
  app.register(headersPlugin);
  app.register(limitsPlugin);
  app.register(servicePlugin, { db, settings });
  app.register(sessionChangesPlugin);
  app.register(sessionHook);
  app.register(smsPlugin, { sender: smsSender });
  registerRoutes(app);

  if (hasClient(settings)) {
    app.register(clientRoutes, { prefix: '/app', root: settings.CLIENT_DIR });
    app.get('/', { config: { public: true } }, (_request, reply) => reply.redirect('/app/'));
  }
  return app;
}
