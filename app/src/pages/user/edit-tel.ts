import { definePage } from '../../page.ts';
import { withQuery } from '../../utils/url.ts';
import { changedUser } from './user-record.ts';
import { createCountdown, COUNTDOWN_FROM, secondLabel } from './sms-countdown.ts';

export default definePage((ctx) => {
  const { store, request, nav, host } = ctx;
  const state = ctx.reactive({
    tel: '',
    newTel: '',
    code: '',
    second: COUNTDOWN_FROM,
    get secondStr() {
      return secondLabel(this.second);
    },
  });
  const countdown = createCountdown(host.timers, state);

  return {
    state,
    onReady() {
      state.tel = store.user.user.mobileNumber ?? '';
    },
    onUnload() {
      countdown.stop();
    },
    // The number goes out and is kept without the blanks a paste or the keyboard may add.
    sendCode() {
      const phone = state.newTel.trim();
      if (!phone) {
        host.ui.toast('请输入手机号', { icon: 'none' });
        return;
      }
      if (countdown.running) return;
      // The countdown runs whatever the answer, so a refused send cannot be repeated at once.
      countdown.start();
      const values = { phone, sendType: 'UPDATE_PHONE' };
      request(withQuery('/verifications/sendSms', values), 'POST', values, () => {
        state.code = '';
      });
    },
    confirmChange() {
      const newPhone = state.newTel.trim();
      const values = { oldPhone: state.tel, msgCode: state.code, newPhone };
      request(withQuery('/users/updatePhone', values), 'POST', values, () => {
        // the silent sign-ins use userNo first; the record still shows the right number
        store.updateUser(changedUser(store.user.user, { mobileNumber: newPhone }));
        nav.back();
      });
    },
  };
});
