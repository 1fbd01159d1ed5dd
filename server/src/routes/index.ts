/*
 * Hands the service's route plugins to one Fastify instance. Nothing is loaded inside this
 * function: register queues the plugins, and Fastify runs them in the order of the calls once the
 * instance starts up. The function therefore returns before any path exists, and a plugin that
 * fails shows up when the app is made ready or starts listening, not at the call here.
 */
import type { FastifyInstance } from 'fastify';
import { appEpbAreasRoutes } from './app-epb-areas.ts';
import { appEpbBusinessRoutes } from './app-epb-business.ts';
import { appEpbCarsRoutes } from './app-epb-cars.ts';
import { appEpbHwInfosRoutes } from './app-epb-hw-infos.ts';
import { appEpbHwTracesRoutes } from './app-epb-hw-traces.ts';
import { appEpbMedicalWasteVosRoutes } from './app-epb-medical-waste-vos.ts';
import { appEpbSolidWasteReportsRoutes } from './app-epb-solid-waste-reports.ts';
import { appEpbProductsRoutes } from './app-epb-products.ts';
import { companyReportStatussRoutes } from './company-report-statuss.ts';
import { hazardousWasteInfosRoutes } from './hazardous-waste-infos.ts';
import { appEpbTransferTicketsRoutes } from './app-epb-transfer-tickets.ts';
import { appLoginRoutes } from './app-login.ts';
import { appVersionsRoutes } from './app-versions.ts';
import { bannersRoutes } from './banners.ts';
import { captchaRoutes } from './captcha.ts';
import { companyInfosRoutes } from './company-infos.ts';
import { analysisReportsRoutes } from './analysis-reports.ts';
import { answerCachePlugin } from './answer-cache.ts';
import { configsRoutes } from './configs.ts';
import { enumsRoutes } from './enums.ts';
import { feedbacksRoutes } from './feedbacks.ts';
import { filesRoutes } from './files.ts';
import { hwLabelsRoutes } from './hw-labels.ts';
import { mobileLawScoringRoutes } from './mobile-law-scoring.ts';
import { mobileLawTaskDetailsRoutes } from './mobile-law-task-details.ts';
import { mobileLawTasksRoutes } from './mobile-law-tasks.ts';
import { nodesRoutes } from './nodes.ts';
import { transferTicketsRoutes } from './transfer-tickets.ts';
import { unitStatisticsPageRoutes } from './unit-statistics-page.ts';
import { userNotificationsRoutes } from './user-notifications.ts';
import { usersRoutes } from './users.ts';
import { verificationsRoutes } from './verifications.ts';

/** Every path family of the service; a new family is one more line here. */
export function registerRoutes(app: FastifyInstance): void {
  // sign-in, account and what is reached before it
  app.register(appLoginRoutes);
  app.register(appVersionsRoutes);
  app.register(captchaRoutes);
  app.register(verificationsRoutes);
  app.register(usersRoutes);
  app.register(nodesRoutes);
  // the banners and the dashboards keep their answers for a while
  app.register(answerCachePlugin);
  // Keep this and the dashboard lines below the cache plugin: Fastify loads registrations in call
  // order, so the plugin has run before these routes are declared.
  app.register(bannersRoutes);
  app.register(userNotificationsRoutes);
  app.register(filesRoutes);
  app.register(feedbacksRoutes);
  app.register(analysisReportsRoutes);
  // the area the data is scoped by, and the dashboards
  app.register(appEpbAreasRoutes);
  app.register(appEpbHwInfosRoutes);
  app.register(appEpbSolidWasteReportsRoutes);
  app.register(appEpbMedicalWasteVosRoutes);
  // units, vehicles, manifests and traces
  app.register(appEpbCarsRoutes);
  app.register(companyInfosRoutes);
  app.register(appEpbBusinessRoutes);
  app.register(appEpbProductsRoutes);
  // This plugin builds its repository from app.db while it loads, not per request, so db has to be
  // on the instance by then. The scoring routes further down do the same.
  app.register(hazardousWasteInfosRoutes);
  app.register(companyReportStatussRoutes);
  app.register(unitStatisticsPageRoutes);
  app.register(appEpbTransferTicketsRoutes);
  app.register(transferTicketsRoutes);
  app.register(enumsRoutes);
  app.register(appEpbHwTracesRoutes);
  app.register(hwLabelsRoutes);
  // on-site inspections
  app.register(mobileLawTasksRoutes);
  // Works as a pair with the next line: this plugin owns the PUT that carries scores and hands
  // them to takeScores from the scoring module, while the scoring plugin adds the GET for one item
  // under the same prefix. The methods differ, so the paths do not clash.
  app.register(mobileLawTaskDetailsRoutes);
  app.register(mobileLawScoringRoutes);
  app.register(configsRoutes);
}
