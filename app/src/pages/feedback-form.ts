import { createPhotoPicker } from '../components/photo-picker/photo-picker.ts';
import type { PageContext } from '../page.ts';

// The request form of the feedback screen and of the big-data application's request tab: a text
// of up to 140 characters and up to nine pictures, sent to "/feedbacks" with its kind.

export type RequestType = 'FEEDBACK' | 'BUG' | 'DATAREQUEST';

export const CONTENT_LIMIT = 140;
export const PICTURE_LIMIT = 9;
export const PICTURE_LIMIT_TEXT = '最多9张图片';
export const EMPTY_TEXT = '请输入';
export const UPLOADING_TEXT = '图片上传中，请稍候';

export function createRequestForm(ctx: Pick<PageContext, 'reactive' | 'host' | 'upload' | 'config' | 'request' | 'store'>, type: RequestType) {
  const { host, request, store } = ctx;
  const pictures = createPhotoPicker(ctx, {
    limit: PICTURE_LIMIT,
    limitText: PICTURE_LIMIT_TEXT,
    // the add button stays at nine pictures, and a tap on it says why nothing opens
    keepAddAtLimit: true,
    sizes: ['compressed'],
    formData: { user: 'test' },
  });
  const state = ctx.reactive({ content: '', type, sending: false });

  return {
    state,
    pictures,
    /** "提交": sends the text and the stored paths; `accepted` runs once the service keeps them. */
    async submit(accepted: () => void) {
      if (state.sending) return;
      if (!state.content) {
        host.ui.toast(EMPTY_TEXT);
        return;
      }
      // A picture still on its way has no stored path yet: sending now would leave it out.
      if (pictures.uploading > 0) {
        host.ui.toast(UPLOADING_TEXT, { icon: 'none' });
        return;
      }
      state.sending = true;
      const body = { content: state.content, user: String(store.user.user.id ?? ''), picture: pictures.paths(), type: state.type };
      await request('/feedbacks', 'POST', body, () => accepted());
      state.sending = false;
    },
  };
}

export type RequestForm = ReturnType<typeof createRequestForm>;
