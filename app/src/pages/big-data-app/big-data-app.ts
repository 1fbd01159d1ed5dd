import { definePage } from '../../page.ts';
import { openServerDocument } from '../../utils/open-document.ts';
import { createPagedList } from '../../utils/paged-list.ts';
import { createRequestForm } from '../feedback-form.ts';

// The big-data application: the analysis reports of the user's organisation, searched by title
// and opened in the document viewer, and the data request form. Each tab keeps its own state.

export interface AnalysisReport {
  id: string;
  publishTime?: string | null;
  message?: { title?: string; content?: string | null } | null;
}

export const PAGE_SIZE = 17;

export default definePage((ctx) => {
  const { request, nav } = ctx;
  const form = createRequestForm(ctx, 'DATAREQUEST');
  const state = ctx.reactive({
    analyseReport: true,
    needAdvise: false,
    searchVal: '',
    analysisReportCurPage: 1,
    data: [] as AnalysisReport[],
    /** a report is being downloaded and opened */
    opening: false,
  });

  // The latest search wins; a page that did not arrive is asked for again at the next bottom.
  const reports = createPagedList<AnalysisReport>(ctx, {
    show(rows, pageNum) {
      state.data = rows;
      state.analysisReportCurPage = pageNum;
    },
    source: {
      pageSize: PAGE_SIZE,
      fetch: (pageNum, arrived) =>
        request<{ rows?: AnalysisReport[] }>(
          `/userNotifications/listByCompanyId?pageNum=${pageNum}&pageSize=${PAGE_SIZE}&sortField=un.publish_time&sortOrder=-1`,
          'POST',
          { type: 'ANALYSISREPORT', isReport: 'Y', title: state.searchVal },
          (data) => arrived(data?.rows ?? []),
        ),
    },
  });

  return {
    state,
    form,
    onLoad() {
      reports.reload();
    },
    onReachBottom() {
      if (state.analyseReport) reports.more();
    },
    tabClick(tab: 'report' | 'advise') {
      state.analyseReport = tab === 'report';
      state.needAdvise = !state.analyseReport;
    },
    /** Each change of the search text lists from the first page again. */
    onSearch(text: string) {
      state.searchVal = text;
      reports.reload();
    },
    /** Downloads the report and hands it to the document viewer; a failure leaves the screen as it was. */
    async openReport(index: number) {
      const path = state.data[index]?.message?.content;
      if (!path || state.opening) return;
      state.opening = true;
      await openServerDocument(ctx, path);
      state.opening = false;
    },
    /** The request tab's "提交": back to where the application was opened from. */
    submit: () => form.submit(() => nav.back()),
  };
});
