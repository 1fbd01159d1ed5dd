/*
 * Finds units around a position and reports on the vehicles of transport units and their
 * manifests. The handlers hold little logic: each takes the officer's area from the request and
 * passes it down with its own parameters, so the area limits what the queries return. The two
 * range routes build their filter in one shared function, and the vehicle routes go through the
 * vehicles repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Nullable, ok, OkEnvelope } from '../envelope.ts';
import { EnumEntrySchema, Page, UnitKindSchema, UnitRecordSchema } from '../records.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { scope } from './scope.ts';
import { unitRanges } from './unit-ranges.ts';

// The unit maps' range queries and the transport units' vehicles. `distince` is a distance in
// kilometres along the earth's surface from the given position.

const CarTotalSchema = Type.Object({ companyCount: Type.Integer(), carCount: Type.Integer() });

const StatisticsAnswer = Page(Type.Object({ company: Type.Object({ id: Type.String(), name: Type.String() }), carCount: Type.Integer() }));

const CarStateSchema = Type.Object({
  car: Type.Object({
    id: Type.String(),
    carNo: Type.String(),
    taskStatus: EnumEntrySchema,
    driver: Type.String(),
    phone: Type.String(),
    carType: Type.String(),
    loadWeight: Nullable(Type.Number()),
    companyId: Type.String(),
    companyName: Type.String(),
  }),
  latitude: Type.String(),
  longitude: Type.String(),
  tansferTicketCount: Type.Integer(),
});

/**
 * The manifest routes identify a vehicle by its plate, not by its id.
 */
const CarNoBody = Type.Object({ carNo: Type.String({ minLength: 1, maxLength: 32 }) });

const ManifestGroupSchema = Type.Object({ status: EnumEntrySchema, sumWeight: Type.Number(), count: Type.Integer() });

const CarManifestSchema = Type.Object({
  id: Type.String(),
  transfeTicketId: Type.String(),
  status: EnumEntrySchema,
  applyDate: Nullable(Type.String()),
  hazardousWasteName: Type.String(),
  hazardousWasteCategoryId: Type.String(),
  hazardousWasteWeight: Type.Number(),
  hazardousWasteAmount: Type.Integer(),
  applyCompanyName: Type.String(),
  transportCompanyName: Type.String(),
  transportCompanyDriver: Type.String(),
  transportCompanyDriverPhone: Type.String(),
});

/**
 * The distance is text with up to five digits and up to six decimals: 8.5 and 500 pass, while -5,
 * .5 and 1e3 are refused. What passes is therefore a plain number that Number can convert.
 * Latitude and longitude are held to the range of the globe.
 */
const RangeBody = Type.Object({
  companyType: UnitKindSchema,
  distince: Type.String({ pattern: '^[0-9]{1,5}(\\.[0-9]{1,6})?$' }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

export const appEpbCarsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asked anew for each request and not kept, because the area belongs to the caller's session.
  const areaOf = (request: FastifyRequest) => scope(request).statisticsAreaId();
  // Awaited during registration, so the range service is ready before the routes that use it are
  // declared.
  const ranges = await unitRanges(app);

  // Shared by the count and the list so that both apply the same conditions; if they differed, the
  // number shown would not match the units listed. The distance becomes a number here, 8.5 from
  // its text.
  async function rangeFilter(request: FastifyRequest, body: Static<typeof RangeBody>) {
    const { companyType, distince, latitude, longitude } = body;
    return { areaId: await areaOf(request), kind: companyType, distanceKm: Number(distince), latitude, longitude };
  }

  app.post(
    '/appEpbCars/getRangeCompanyAmount',
    { schema: { body: RangeBody, response: { 200: OkEnvelope(Type.Integer()) } } },
    async (request) => ok(await ranges.count(await rangeFilter(request, request.body))),
  );

  app.post(
    '/appEpbCars/getRangeCompany',
    { schema: { querystring: PagingQuery, body: RangeBody, response: { 200: OkEnvelope(Type.Array(UnitRecordSchema)) } } },
    async (request) => {
      // A missing page size is passed on as it is, which leaves the default to pageOf.
      const page = pageOf(request.query.pageNum, request.query.pageSize);
      return ok(await ranges.page(await rangeFilter(request, request.body), page));
    },
  );

  app.get('/appEpbCars/getCarTotal', { schema: { response: { 200: OkEnvelope(CarTotalSchema) } } }, async (request) =>
    ok(await app.repos.vehicles.totals(await areaOf(request))),
  );

  app.post('/appEpbCars/getCarStatistics', { schema: { response: { 200: OkEnvelope(StatisticsAnswer) } } }, async (request) => {
    const rows = await app.repos.vehicles.statistics(await areaOf(request));
    // The list is not paged, so the number of rows is also the total.
    return ok({ rows, total: rows.length });
  });

  // Positions follow from the time: every poll finds a vehicle on a task a little further on.
  app.get(
    '/appEpbCars/getCarState',
    { schema: { querystring: Type.Object({ companyId: Type.String({ minLength: 1, maxLength: 64 }) }), response: { 200: OkEnvelope(Type.Array(CarStateSchema)) } } },
    async (request) => ok(await app.repos.vehicles.states(await areaOf(request), request.query.companyId, Date.now())),
  );

  // The area goes along with the plate, so knowing a plate is not enough: one from another city
  // gives a city officer an empty list.
  app.post(
    '/appEpbCars/getCarTransferSumWeight',
    { schema: { body: CarNoBody, response: { 200: OkEnvelope(Type.Array(ManifestGroupSchema)) } } },
    async (request) => ok(await app.repos.vehicles.manifestGroups(await areaOf(request), request.body.carNo)),
  );

  // Gives the single manifests behind the groups of the route above. Both take the same area and
  // plate, so each group's count and weight should agree with the manifests listed here.
  app.post(
    '/appEpbCars/getCarTransfer',
    { schema: { body: CarNoBody, response: { 200: OkEnvelope(Type.Array(CarManifestSchema)) } } },
    async (request) => ok(await app.repos.vehicles.manifests(await areaOf(request), request.body.carNo)),
  );
};
