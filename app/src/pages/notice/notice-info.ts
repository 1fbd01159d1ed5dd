import { definePage } from '../../page.ts';
import type { NoticeMessage } from './notice-types.ts';

export default definePage((ctx) => {
  const { request } = ctx;
  const state = ctx.reactive({
    notice: { title: '', type: { name: '', value: '' }, createTime: '', content: '' } as NoticeMessage,
  });

  return {
    state,
    onLoad(params) {
      // Opening marks the notice read on the server, which answers its message.
      request<NoticeMessage>(`/userNotifications/readNotification/${encodeURIComponent(params.id ?? '')}`, 'PUT', null, (message) => {
        if (message) state.notice = message;
      });
    },
  };
});
