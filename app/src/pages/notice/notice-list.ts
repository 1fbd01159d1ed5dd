import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import type { UserNotification } from './notice-types.ts';

export default definePage((ctx) => {
  const { request, nav } = ctx;
  const state = ctx.reactive({
    read_num: 0,
    not_read_num: 0,
    datas: [] as UserNotification[],
  });

  function getServerData() {
    request<{ rows?: UserNotification[] }>('/userNotifications/list', 'POST', null, (data) => {
      state.datas = data?.rows ?? [];
    });
    request<{ read_num?: number; not_read_num?: number }>('/userNotifications/getNotReadAndReadNum', 'POST', null, (data) => {
      state.read_num = data?.read_num ?? 0;
      state.not_read_num = data?.not_read_num ?? 0;
    });
  }

  return {
    state,
    // also on return from a notice, which is read by then
    onShow: getServerData,
    getServerData,
    openNotice(index: number) {
      const row = state.datas[index];
      if (row) nav.open(pageUrl('pages/notice/notice-info', { id: row.id }));
    },
  };
});
