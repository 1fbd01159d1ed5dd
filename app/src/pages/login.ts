import { definePage } from '../page.ts';
import { pageUrl } from '../routes.ts';
import { loginName, loginPath, type LoginAnswer } from '../utils/auth.ts';
import { loginFormError, selectedAreaOf } from './login-rules.ts';

export const NOT_BUREAU_TEXT = '当前账号权限不足！';

export default definePage((ctx) => {
  const { store, request, session, nav, host } = ctx;
  const state = ctx.reactive({
    account: '',
    password: '',
    checked: true,
    versionName: ctx.config.versionName,
  });
  const toast = (text: string) => host.ui.toast(text, { icon: 'none' });

  function signedIn(answer: LoginAnswer, password: string) {
    const company = answer.companyInfo ?? {};
    if (company.mainBusiness?.name !== 'EPB') {
      toast(NOT_BUREAU_TEXT);
      return;
    }
    session.token = answer.session;
    const area = selectedAreaOf(company);
    store.updateAreaName(area.name);
    store.updateAreaLevel(company.areaLevel ?? '');
    store.updateArea({ province: company.provinceArea ?? null, city: company.cityArea ?? null, district: company.countyArea ?? null });
    store.updateSession(answer.session);
    store.updateAreaId(area.id);
    store.updateUser({ ...answer.user, areaLevel: company.areaLevel ?? '', password });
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
      const password = state.password;
      request<LoginAnswer>(loginPath(state.account, password), 'POST', null, (answer) => signedIn(answer, password));
    },
  };
});
