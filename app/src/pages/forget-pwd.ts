/*
 * Resets a forgotten password in two requests: one has an SMS code sent, guarded by a captcha
 * picture, the other sends that code with the new password. `onReady` has to come first, since it
 * creates the `userId` that ties the picture to the send request.
 */
import { definePage } from '../page.ts';
import { withQuery } from '../utils/url.ts';
import { captchaAddress, userAfterReset } from './forget-pwd-rules.ts';
import { COUNTDOWN_FROM, createCountdown, secondLabel } from './user/sms-countdown.ts';

export default definePage((ctx) => {
  const { store, request, nav, host, config } = ctx;
  const state = ctx.reactive({
    tel: '',
    captchCode: '',
    captchUrl: '',
    userId: '',
    code: '',
    password: '',
    second_password: '',
    second: COUNTDOWN_FROM,
    // Reads `this.second`, the field the countdown works on through `state`, so the label follows
    // each tick.
    get secondStr() {
      return secondLabel(this.second);
    },
  });
  const countdown = createCountdown(host.timers, state);
  let lastTime = 0;

  function refreshCaptcha() {
    // Made once per opening: a later refresh keeps the key and changes only the time.
    if (!state.userId) state.userId = String(host.timers.random());
    // two taps within one millisecond still get two addresses
    lastTime = Math.max(host.timers.now(), lastTime + 1);
    state.captchUrl = captchaAddress(config.serverBaseUrl, state.userId, String(lastTime));
  }

  return {
    state,
    onReady() {
      state.tel = store.user.user.mobileNumber ?? '';
      refreshCaptcha();
    },
    onUnload() {
      countdown.stop();
    },
    refreshCaptcha,
    sendCode() {
      if (!state.tel) {
        host.ui.toast('请输入手机号', { icon: 'none' });
        return;
      }
      if (countdown.running) return;
      const body = { phone: state.tel, sendType: 'FORGET_PASSWORD', captchCode: state.captchCode };
      request(withQuery('/verifications/sendSmsForget', { ...body, userId: state.userId }), 'POST', body, () => {
        // only a sent code starts the countdown: a wrong picture code may be corrected at once
        state.code = '';
        countdown.start();
      });
    },
    resetPassword() {
      if (state.password !== state.second_password) {
        host.ui.toast('两次密码不一样', { icon: 'none' });
        return;
      }
      // Taken before the request, so typing while it runs cannot change which password is stored.
      const { tel: phone, password } = state;
      const values = { phone, msgCode: state.code, password };
      request(withQuery('/users/updatePassword', values), 'POST', values, () => {
        // Null when the phone is not the stored account's; the store then stays untouched.
        const updated = userAfterReset(store.user.user, phone, password);
        if (updated) store.updateUser(updated);
        nav.back();
      });
    },
  };
});
