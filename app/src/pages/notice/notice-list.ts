/*
 * Loads the user's notices and their read and unread counts with two separate requests, both sent
 * again each time the screen is shown. Each request guards its own answer against an older one
 * arriving late, so rows and counts may land in either order.
 */
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { createPagedList } from '../../utils/paged-list.ts';
import type { UserNotification } from './notice-types.ts';

export default definePage((ctx) => {
  const { request, nav } = ctx;
  const state = ctx.reactive({
    read_num: 0,
    not_read_num: 0,
    datas: [] as UserNotification[],
  });
  // The notices come in one answer; the list still lets only the latest answer show.
  const list = createPagedList<UserNotification>(ctx, {
    show: (rows) => void (state.datas = rows),
    source: {
      fetch: (_pageNum, arrived) =>
        request<{ rows?: UserNotification[] }>('/userNotifications/list', 'POST', null, (data) => arrived(data?.rows ?? [])),
    },
  });
  // Goes up with each load; a counts answer is kept only if its own number is still the latest.
  let countsGeneration = 0;

  function getServerData() {
    list.reload();
    const mine = ++countsGeneration;
    request<{ read_num?: number; not_read_num?: number }>('/userNotifications/getNotReadAndReadNum', 'POST', null, (data) => {
      if (mine !== countsGeneration) return;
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
      // An index with no row behind it opens nothing.
      if (row) nav.open(pageUrl('pages/notice/notice-info', { id: row.id }));
    },
  };
});
