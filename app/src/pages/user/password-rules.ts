// The change-password form's checks, in the order the user meets them.

export function passwordChangeError(form: { oldPassword: string; password: string; secondPassword: string }): string | null {
  if (!form.oldPassword) return '请输入旧密码';
  if (!form.password) return '请输入新密码';
  if (!form.secondPassword) return '请再次输入新密码';
  if (form.password !== form.secondPassword) return '两次新密码不一样';
  return null;
}
