import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { roleText, USER_ENTRIES } from './user-entries.ts';

export const LOGOUT_QUESTION = '确定退出登录吗';

export default definePage((ctx) => {
  const { store, nav, host, session, direct } = ctx;
  // No state of its own: the header always follows the stored user record.
  const state = ctx.reactive({
    entries: USER_ENTRIES,
    get user() {
      return store.user.user;
    },
    get role() {
      return roleText(store.user.user);
    },
  });

  return {
    state,
    openEntry(index: number) {
      const entry = USER_ENTRIES[index];
      if (entry) nav.open(pageUrl(entry.route, entry.params));
    },
    async logout() {
      const confirmed = await host.ui.modal({ title: '提示', content: LOGOUT_QUESTION, showCancel: true });
      if (!confirmed) return;
      // The service ends the session; best effort: the token is forgotten whatever it answers.
      // The call takes the token with it as it starts, before it is emptied.
      void direct('/appLogin/logout', 'POST');
      session.token = '';
      store.updateGesture([]);
      store.updateProvince([]);
      store.updateCity([]);
      store.updateDistrict([]);
      store.updateUser({});
      nav.restartAt(pageUrl('pages/login'));
    },
  };
});
