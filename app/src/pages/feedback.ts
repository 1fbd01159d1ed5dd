import { definePage } from '../page.ts';
import { createRequestForm, type RequestType } from './feedback-form.ts';

// Feedback and problem reports from the user centre: the kind and the title come with the
// opening; without them it is feedback under the screen's own title.

export const DEFAULT_TITLE = '数据需求';
const TYPES: readonly RequestType[] = ['FEEDBACK', 'BUG', 'DATAREQUEST'];

export default definePage((ctx) => {
  const { chrome, nav } = ctx;
  const form = createRequestForm(ctx, 'FEEDBACK');
  return {
    state: form.state,
    form,
    onLoad(params) {
      chrome.setTitle(params.title || DEFAULT_TITLE);
      if (TYPES.includes(params.type as RequestType)) form.state.type = params.type as RequestType;
    },
    submit: () => form.submit(() => nav.back()),
  };
});
