import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { OPERATING_TITLE, PRODUCE_TITLE, startKind } from './law-rules.ts';

// Which checklist applies: a producing unit starts on the produce end, any other on the
// operating end; the officer may switch before starting.

export default definePage((ctx) => {
  const { nav } = ctx;
  const state = ctx.reactive({ name: '', id: '', mainBusiness: '', bankId: 1 as 1 | 2 });
  return {
    state,
    kinds: [
      { value: 1 as const, label: '产废端考核', title: PRODUCE_TITLE },
      { value: 2 as const, label: '经营端考核', title: OPERATING_TITLE },
    ],
    onLoad(params) {
      state.name = params.name ?? '';
      state.id = params.id ?? '';
      state.mainBusiness = params.mainBusiness ?? '';
      state.bankId = startKind(state.mainBusiness);
    },
    choose(kind: 1 | 2) {
      state.bankId = kind;
    },
    /** "开始考核" */
    start() {
      nav.open(pageUrl('pages/mobileLaw/assessContent', { name: state.name, id: state.id, bankId: state.bankId }));
    },
  };
});
