/*
 * Holds the login form and turns a valid one into a stored session. bindLogin checks the form and
 * passes two callbacks to signIn: isBureau decides whether the answer is accepted, and signedIn
 * then fills the store and restarts at the home screen.
 */
import { definePage } from '../page.ts';
import { pageUrl } from '../routes.ts';
import { loginName, signIn, type LoginAnswer } from '../utils/auth.ts';
import { loginFormError } from './login-rules.ts';

export const NOT_BUREAU_TEXT = '当前账号权限不足！';

export default definePage((ctx) => {
  const { store, nav, host } = ctx;
  const state = ctx.reactive({
    account: '',
    password: '',
    checked: true,
    versionName: ctx.config.versionName,
  });
  const toast = (text: string) => host.ui.toast(text, { icon: 'none' });

  // A missing company or business counts as no bureau. signedIn relies on this when it reads
  // companyInfo without a check.
  function isBureau(answer: LoginAnswer): boolean {
    if (answer.companyInfo?.mainBusiness?.name === 'EPB') return true;
    toast(NOT_BUREAU_TEXT);
    return false;
  }

  // The token and the area (the organisation's own: no area is asked for) are set by signIn.
  function signedIn(answer: LoginAnswer, password: string) {
    const company = answer.companyInfo;
    store.updateAreaLevel(company.areaLevel ?? '');
    store.updateArea({ province: company.provinceArea ?? null, city: company.cityArea ?? null, district: company.countyArea ?? null });
    store.updateSession(answer.session);
    store.updateUser({ ...answer.user, areaLevel: company.areaLevel ?? '', password });
    // Comes last, so the home screen starts with the level, areas, session and user already in the
    // store.
    nav.restartAt(pageUrl('pages/main'));
  }

  return {
    state,
    onReady() {
      state.account = loginName(store.user.user);
    },
    toggleAgree() {
      state.checked = !state.checked;
    },
    openAgreement() {
      nav.open(pageUrl('pages/agreement'));
    },
    openForgetPwd() {
      nav.open(pageUrl('pages/forget-pwd'));
    },
    bindLogin() {
      const problem = loginFormError(state);
      if (problem) {
        toast(problem);
        return;
      }
      // Copied once, so typing in the field while the call is pending cannot change the password
      // that gets stored.
      const password = state.password;
      void signIn(ctx, { userName: state.account, password, accept: isBureau, signedIn: (answer) => signedIn(answer, password) });
    },
  };
});
