import { wasteDashboard, type WasteKind } from '../../components/dashboard/waste-dashboard.ts';
import { definePage } from '../../page.ts';

// Medical waste: its rows name a unit in `hazardous_waste_category_id` and a category in
// `hazardous_waste_cat`; touching a ring shows only its tool-tip, and the back action leaves the
// screen also from a ranking.
export const MEDICAL_WASTE: WasteKind = {
  waste: '医废',
  categoryRingHeading: '医废类别占比',
  paths: {
    total: '/appEpbMedicalWasteVOs/getMedicalWasteReportByDate',
    bar: '/appEpbMedicalWasteVOs/getBarVO',
    areaRing: '/appEpbMedicalWasteVOs/getMwAreaPieVO',
    categoryRing: '/appEpbMedicalWasteVOs/getMwTypePieVO',
    areaRanking: '/appEpbMedicalWasteVOs/listHwProduceByArea',
    unitRanking: '/appEpbMedicalWasteVOs/listCompanyMedicalWasteReport',
    categoryRanking: { path: '/appEpbMedicalWasteVOs/listHwProduceTypeByArea', method: 'GET' },
  },
  unitLabel: (row) => row.hazardous_waste_category_id,
  categoryLabel: (row) => row.hazardous_waste_cat,
  ringLegend: false,
  backToCharts: false,
};

export default definePage((ctx) => wasteDashboard(ctx, MEDICAL_WASTE));
