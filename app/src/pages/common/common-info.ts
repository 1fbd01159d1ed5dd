import { wasteDashboard, type WasteKind } from '../../components/dashboard/waste-dashboard.ts';
import { definePage } from '../../page.ts';

// General industrial solid waste: a category travels as an enumeration entry; the rings toggle
// their legend and the back action on a ranking returns to the charts.
export const SOLID_WASTE: WasteKind = {
  waste: '固废',
  categoryRingHeading: '一般固废类别占比',
  paths: {
    total: '/appEpbSolidWasteReports/getSolidWasteReportByDate',
    bar: '/appEpbSolidWasteReports/getBarVO',
    areaRing: '/appEpbSolidWasteReports/getAreaPieVO',
    categoryRing: '/appEpbSolidWasteReports/getHwTypePieVO',
    areaRanking: '/appEpbSolidWasteReports/getSolidWasteAreaRankByDate',
    unitRanking: '/appEpbSolidWasteReports/listCompanySolidWasteReport',
    // one page of 100, never paged further
    categoryRanking: { path: '/appEpbSolidWasteReports/getSolidWasteTypeByDate?pageSize=100', method: 'POST' },
  },
  unitLabel: (row) => row.name,
  categoryLabel: (row) => (row.hazardousWasteType as { value?: string } | undefined)?.value,
  ringLegend: true,
  backToCharts: true,
};

export default definePage((ctx) => wasteDashboard(ctx, SOLID_WASTE));
