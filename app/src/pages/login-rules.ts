// The login form's checks.

/** The first check that fails, as the toast it shows; null when the form may be sent. */
export function loginFormError(form: { account: string; password: string; checked: boolean }): string | null {
  if (!form.account) return '帐号不能为空';
  if (!form.password) return '密码不能为空';
  if (!form.checked) return '请勾选用户协议';
  return null;
}
