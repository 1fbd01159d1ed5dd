import { definePage } from '../../page.ts';
import { withFeatures, type TraceRecord, type TraceView } from './trace-rules.ts';

export default definePage((ctx) => {
  const { request, config } = ctx;
  const state = ctx.reactive({
    id: '',
    /** nothing is shown before the answer */
    trace: null as TraceView | null,
  });

  return {
    state,
    onLoad(params) {
      state.id = params.id ?? '';
      request<TraceRecord>('/appEpbHwTraces/getHwTraceDetailById/' + encodeURIComponent(state.id), 'GET', null, (data) => {
        const t = data ?? {};
        state.trace = withFeatures({
          ...t,
          form: t.form ?? {},
          packingType: t.packingType ?? { name: '', value: '' },
          specificationFirst: t.specificationFirst ?? '',
          specificationSecond: t.specificationSecond ?? '',
          specificationThird: t.specificationThird ?? '',
        });
      });
    },
    /** The batch's label as printed, so an officer can hold it beside the one on the drum. */
    labelAddress() {
      return `${config.serverBaseUrl}/hwLabels/${encodeURIComponent(state.trace?.sn ?? state.id)}`;
    },
  };
});
