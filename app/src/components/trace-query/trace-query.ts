import type { PageContext } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { changeEnd, changeStart, createPeriod, periodTexts, type PickedIndex } from '../period-picker/period.ts';

// The trace query form: a period, six optional criteria, and a scan of a batch's label. The
// trace query screen and the inspection record list's trace tab both show it.

export interface TraceCriteria {
  hazardousWasteCode: string;
  transferId: string;
  hazardousWasteCategory: string;
  hazardousWasteName: string;
  applyCompanyName: string;
  receiveCompanyName: string;
}

export const NOT_A_LABEL_TEXT = '无法识别该二维码，请扫描危废标签';
export const NO_SN_TEXT = '该二维码中没有危废编号';

/** The batch number a scanned label holds, or the message that says why there is none. */
export function readLabel(text: string): { sn: string } | { problem: string } {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return { problem: NOT_A_LABEL_TEXT };
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return { problem: NOT_A_LABEL_TEXT };
  const sn = (record as { sn?: unknown }).sn;
  if ((typeof sn !== 'string' && typeof sn !== 'number') || String(sn).trim() === '') return { problem: NO_SN_TEXT };
  return { sn: String(sn).trim() };
}

export function createTraceQuery(ctx: Pick<PageContext, 'reactive' | 'host' | 'nav' | 'timeCheck'>) {
  const { host, nav, timeCheck } = ctx;
  const state = ctx.reactive({
    params: {
      hazardousWasteCode: '',
      transferId: '',
      hazardousWasteCategory: '',
      hazardousWasteName: '',
      applyCompanyName: '',
      receiveCompanyName: '',
    } as TraceCriteria,
    more: false,
    ...createPeriod(new Date(host.timers.now())),
  });

  return {
    state,
    toggleMore() {
      state.more = !state.more;
    },
    changeStartDate(picked: PickedIndex) {
      changeStart(state, picked);
    },
    changeEndDate(picked: PickedIndex) {
      changeEnd(state, picked);
    },
    /** "追溯查询": the trace list of the criteria over the period. */
    query() {
      const { startTime, endTime } = periodTexts(state, 31);
      if (!timeCheck(startTime, endTime)) return;
      const record = { ...state.params, transferStartTime: startTime, transferEndTime: endTime };
      nav.open(pageUrl('pages/danger-trace/danger-trace-list', { params: JSON.stringify(record) }));
    },
    /** "扫码查询": the detail of the batch on a scanned label; a cancelled scan does nothing. */
    async scan() {
      let text: string;
      try {
        text = await host.scanner.scanCode();
      } catch {
        return;
      }
      const label = readLabel(text);
      if ('problem' in label) {
        host.ui.toast(label.problem, { icon: 'none' });
        return;
      }
      nav.open(pageUrl('pages/danger-trace/danger-trace-info', { id: label.sn }));
    },
  };
}

export type TraceQuery = ReturnType<typeof createTraceQuery>;
