import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { RankRowSchema } from '../records.ts';
import { MEDICAL_REPORTS, reportSums } from '../repos/report-sums.ts';
import { reportDashboardRoutes } from './report-dashboard.ts';

// The medical-waste dashboard: what the hospitals, clinics and health centres of the selected
// area produced. Its rows carry the texts shown in fields of their own: a unit's name also in
// `hazardous_waste_category_id`, a category's in `hazardous_waste_cat`.

export const appEpbMedicalWasteVosRoutes: FastifyPluginAsync = async (app) => {
  reportDashboardRoutes(app, {
    sums: reportSums(app.db, MEDICAL_REPORTS),
    paths: {
      total: '/appEpbMedicalWasteVOs/getMedicalWasteReportByDate',
      bar: '/appEpbMedicalWasteVOs/getBarVO',
      areaPie: '/appEpbMedicalWasteVOs/getMwAreaPieVO',
      typePie: '/appEpbMedicalWasteVOs/getMwTypePieVO',
      areaRank: '/appEpbMedicalWasteVOs/listHwProduceByArea',
      unitRank: '/appEpbMedicalWasteVOs/listCompanyMedicalWasteReport',
      typeRank: { path: '/appEpbMedicalWasteVOs/listHwProduceTypeByArea', method: 'GET' },
    },
    unitRow: {
      schema: Type.Composite([RankRowSchema, Type.Object({ hazardous_waste_category_id: Type.String() })]),
      of: (row) => ({ ...row, hazardous_waste_category_id: row.name }),
    },
    typeRow: {
      schema: Type.Object({ hazardous_waste_cat: Type.String(), weight: Type.Number() }),
      of: (row) => ({ hazardous_waste_cat: row.name, weight: row.weight }),
    },
    typeSlice: (row) => row.name,
  });
};
