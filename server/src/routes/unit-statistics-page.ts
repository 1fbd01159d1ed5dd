/*
 * Serves one HTML page over GET: it finds the user from the token in the query, checks that the
 * asked unit lies in that user's area, then reads the figures and renders them. The checks run in
 * a fixed order, session, business, area, unit, and the first that fails answers with a short
 * message page. The report queries start after the last check, so a refused caller never reaches
 * them. Pages and refusals leave the handler through one helper, which gives them the same
 * headers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { tokenDigest } from '../auth/tokens.ts';
import { Refusal } from '../envelope.ts';
import { monthOf, yearOf } from '../domain/period.ts';
import { currentMonth } from '../domain/unit-amounts.ts';
import { areaScope } from '../repos/area-scope.ts';
import { unitParticularsRepo } from '../repos/unit-particulars.ts';
import { unitReportsRepo } from '../repos/unit-reports.ts';
import { messageHtml, unitStatisticsHtml } from './unit-statistics-html.ts';

// The statistics page of one producing unit, for the phone's web page view. The frame cannot
// send the session header, so the token comes in the address: the page is never cached, shown
// only in the app's own frames and leaks no address as a referrer; the log cuts the query.

const Query = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 64 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  session: Type.Optional(Type.String({ maxLength: 200 })),
});

export const EXPIRED_TEXT = '登录已过期，请返回后重新登录';
export const FOREIGN_TEXT = '无权查看该单位的数据';
export const NO_UNIT_TEXT = '单位不存在';
/**
 * Keyed by the answer to "has reporting stopped?", so Y is the stopped text and N the normal one.
 */
const REPORTING = { Y: '数据已停报', N: '正常上报中' };

/**
 * The content policy loads nothing but inline styles and data: images, so a script or a linked
 * file added to the HTML would not run or load.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('pragma', 'no-cache')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'")
    .send(html);
}

export const unitStatisticsPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reports = unitReportsRepo(app.db);
  const particulars = unitParticularsRepo(app.db);

  app.get('/produce-app-data-statistics.html', { config: { public: true }, schema: { querystring: Query } }, async (request, reply) => {
    const { id, session } = request.query;
    // The route is public, so the session is checked here; a missing or empty token skips the
    // query and ends as 401.
    const user = session ? await app.repos.sessions.findUser(tokenDigest(session)) : null;
    if (!user) return send(reply, 401, messageHtml(EXPIRED_TEXT));
    if (user.mainBusiness !== 'EPB') return send(reply, 403, messageHtml(FOREIGN_TEXT));
    let area: string;
    try {
      area = await areaScope(app.db).jurisdiction(user);
    } catch (err) {
      // A refused area becomes a 403 page; other errors go on to the app's error handling.
      if (err instanceof Refusal) return send(reply, 403, messageHtml(FOREIGN_TEXT));
      throw err;
    }
    const found = id ? await particulars.byId(id, area) : null;
    if (!found) return send(reply, 404, messageHtml(NO_UNIT_TEXT));
    // A known unit outside the area answers 403, an unknown or missing id 404.
    if (!found.inside) return send(reply, 403, messageHtml(FOREIGN_TEXT));

    const now = currentMonth(new Date());
    const range = { from: now - 11, to: now };
    const [produce, privateUse, transfer, storage, kinds, stopped] = await Promise.all([
      reports.byMonth(found.unit.id, 'PRODUCT', range, null),
      reports.byMonth(found.unit.id, 'PRIVATE', range, null),
      reports.byMonth(found.unit.id, 'TRANSFER', range, null),
      reports.storage(found.unit.id),
      reports.declaredKinds(found.unit.id),
      reports.reportingStopped(found.unit.id),
    ]);
    // The three series are joined by position: i = 0 is now - 11 and i = 11 is now. They must hold
    // the same months in the same order, empty months included, or the labels and columns would
    // slip.
    const months = produce.map((p, i) => ({
      label: `${yearOf(range.from + i)}-${monthOf(range.from + i)}`,
      produce: p.inStorage,
      privateUse: privateUse[i].inStorage,
      transfer: transfer[i].inStorage,
    }));
    return send(
      reply,
      200,
      unitStatisticsHtml({ name: found.unit.name, address: found.unit.companyAddress, reporting: REPORTING[stopped], months, storage, kinds }),
    );
  });
};
