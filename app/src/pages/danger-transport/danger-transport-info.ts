import { definePage } from '../../page.ts';
import { openServerDocument } from '../../utils/open-document.ts';
import { withFeatureTexts, type Manifest, type WasteBatch } from './danger-transport-info-rules.ts';

export default definePage((ctx) => {
  const { request, host, chrome } = ctx;
  const state = ctx.reactive({
    id: '',
    transferTicket: {} as Manifest,
    batches: [] as WasteBatch[],
    /** the batch count, empty until the answer arrives */
    count: '' as number | '',
  });

  // Only a reload shows the wait; the first load has its "待补录" placeholders.
  let waiting = false;
  let opening = false;
  const stopWaiting = () => {
    if (waiting) host.ui.hideLoading();
    waiting = false;
  };

  function load() {
    request<Manifest>('/transferTickets/' + encodeURIComponent(state.id), 'GET', null, (data) => {
      stopWaiting();
      const manifest = data ?? {};
      state.transferTicket = manifest;
      state.batches = withFeatureTexts(manifest.hazardousWasteGenerates);
      state.count = state.batches.length;
    }, stopWaiting);
  }

  return {
    state,
    onLoad(params) {
      state.id = params.id ?? '';
      load();
    },
    // A pull-down reloads the manifest: the arrow goes away at once and the wait shows as
    // "请稍候", which a refusal's message replaces.
    onPullDownRefresh() {
      chrome.stopPullDownRefresh();
      host.ui.showLoading('请稍候');
      waiting = true;
      load();
    },
    /** The manifest on paper, in the document viewer. */
    async openPdf() {
      if (!state.id || opening) return;
      opening = true;
      await openServerDocument(ctx, `/transferTickets/${encodeURIComponent(state.id)}/pdf`);
      opening = false;
    },
  };
});
