import { randomUUID } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { sessionHook } from './auth/session-hook.ts';
import type { Db } from './db/db.ts';
import { handleError, handleNotFound, tolerateEmptyBodies } from './http/errors.ts';
import { loggerOptions, type LoggerSetting } from './http/logging.ts';
import { servicePlugin } from './plugins.ts';
import { appLoginRoutes } from './routes/app-login.ts';
import { appVersionsRoutes } from './routes/app-versions.ts';
import { appEpbAreasRoutes } from './routes/app-epb-areas.ts';
import { appEpbHwInfosRoutes } from './routes/app-epb-hw-infos.ts';
import { appEpbHwTracesRoutes } from './routes/app-epb-hw-traces.ts';
import { appEpbTransferTicketsRoutes } from './routes/app-epb-transfer-tickets.ts';
import { enumsRoutes } from './routes/enums.ts';
import { hwLabelsRoutes } from './routes/hw-labels.ts';
import { transferTicketsRoutes } from './routes/transfer-tickets.ts';
import { bannersRoutes } from './routes/banners.ts';
import { clientRoutes } from './routes/client.ts';
import { filesRoutes } from './routes/files.ts';
import { userNotificationsRoutes } from './routes/user-notifications.ts';
import { captchaRoutes } from './routes/captcha.ts';
import { nodesRoutes } from './routes/nodes.ts';
import { appEpbBusinessRoutes } from './routes/app-epb-business.ts';
import { appEpbCarsRoutes } from './routes/app-epb-cars.ts';
import { companyInfosRoutes } from './routes/company-infos.ts';
import { usersRoutes } from './routes/users.ts';
import { verificationsRoutes } from './routes/verifications.ts';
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
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  tolerateEmptyBodies(app);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  // External plugins, then the service's own dependencies, then the session gate, then routes.
  app.register(fastifyMultipart, {
    limits: { fileSize: settings.UPLOAD_MAX_BYTES, files: 3, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });
  app.register(servicePlugin, { db, settings });
  app.register(sessionHook);
  app.register(smsPlugin, { sender: smsSender });

  app.register(appLoginRoutes);
  app.register(appVersionsRoutes);
  app.register(appEpbAreasRoutes);
  app.register(appEpbHwInfosRoutes);
  app.register(userNotificationsRoutes);
  app.register(bannersRoutes);
  app.register(filesRoutes);
  app.register(appEpbTransferTicketsRoutes);
  app.register(transferTicketsRoutes);
  app.register(enumsRoutes);
  app.register(appEpbHwTracesRoutes);
  app.register(hwLabelsRoutes);
  app.register(captchaRoutes);
  app.register(verificationsRoutes);
  app.register(usersRoutes);
  app.register(nodesRoutes);
  app.register(appEpbCarsRoutes);
  app.register(companyInfosRoutes);
  app.register(appEpbBusinessRoutes);

  if (hasClient(settings)) {
    app.register(clientRoutes, { prefix: '/app', root: settings.CLIENT_DIR });
    app.get('/', { config: { public: true } }, (_request, reply) => reply.redirect('/app/'));
  }
  return app;
}
