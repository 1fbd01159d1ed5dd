/*
 * Checks the three fields, sends the change and, once the service accepts it, stores the new
 * password before going back. A failed check ends in a toast with no request sent.
 */
import { definePage } from '../../page.ts';
import { withQuery } from '../../utils/url.ts';
import { passwordChangeError } from './password-rules.ts';
import { changedUser } from './user-record.ts';

export default definePage((ctx) => {
  const { store, request, nav, host } = ctx;
  const state = ctx.reactive({ oldPassword: '', password: '', secondPassword: '' });

  return {
    state,
    confirmChange() {
      const problem = passwordChangeError(state);
      if (problem) {
        host.ui.toast(problem, { icon: 'none' });
        return;
      }
      // Kept apart from the form, so that typing during the request cannot change which password
      // gets stored.
      const newPassword = state.password;
      const values = { oldPassword: state.oldPassword, newPassword };
      request(withQuery('/users/modifyPassword', values), 'POST', values, () => {
        // the silent sign-ins must use the new password from now on
        store.updateUser(changedUser(store.user.user, { password: newPassword }));
        nav.back();
      });
    },
  };
});
