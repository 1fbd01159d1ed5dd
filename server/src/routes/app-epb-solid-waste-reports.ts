/*
 * Sets up the solid-waste dashboard by handing `reportDashboardRoutes` its sums, paths and row
 * shapes; the routes themselves are built there. The sums come from `reportSums` over
 * SOLID_REPORTS, and the callbacks turn its rows into the form the answers take.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { entry, SOLID_WASTE_TYPE } from '../enums.ts';
import { EnumEntrySchema, RankRowSchema } from '../records.ts';
import { reportSums, SOLID_REPORTS } from '../repos/report-sums.ts';
import { reportDashboardRoutes } from './report-dashboard.ts';

// The general solid-waste dashboard: what the industrial units of the selected area produced.
// A category travels as its enumeration entry.

export const appEpbSolidWasteReportsRoutes: FastifyPluginAsync = async (app) => {
  reportDashboardRoutes(app, {
    sums: reportSums(app.db, SOLID_REPORTS),
    paths: {
      total: '/appEpbSolidWasteReports/getSolidWasteReportByDate',
      bar: '/appEpbSolidWasteReports/getBarVO',
      areaPie: '/appEpbSolidWasteReports/getAreaPieVO',
      typePie: '/appEpbSolidWasteReports/getHwTypePieVO',
      areaRank: '/appEpbSolidWasteReports/getSolidWasteAreaRankByDate',
      unitRank: '/appEpbSolidWasteReports/listCompanySolidWasteReport',
      typeRank: { path: '/appEpbSolidWasteReports/getSolidWasteTypeByDate', method: 'POST' },
    },
    unitRow: { schema: RankRowSchema, of: (row) => row },
    typeRow: {
      schema: Type.Object({ hazardousWasteType: EnumEntrySchema, weight: Type.Number() }),
      // The shared row calls the key `hazardous_waste_category_id`; for solid waste it is looked
      // up in SOLID_WASTE_TYPE.
      of: (row) => ({ hazardousWasteType: entry(SOLID_WASTE_TYPE, row.hazardous_waste_category_id), weight: row.weight }),
    },
    // The pie labels a slice by name alone, without the category id.
    typeSlice: (row) => row.name,
  });
};
