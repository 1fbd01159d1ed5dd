import { Refusal } from '../envelope.ts';
import { isMobileNumber } from '../sms/phone.ts';

// The account calls carry their values both in the query and in a JSON body; the query wins.

type Fields = Record<string, string | undefined>;

export function pick(query: Fields, body: Fields | undefined, key: string): string {
  return (query[key] ?? body?.[key] ?? '').trim();
}

export function requireMobile(phone: string, empty = '请输入手机号'): string {
  if (!phone) throw new Refusal(empty);
  if (!isMobileNumber(phone)) throw new Refusal('手机号格式不正确');
  return phone;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

export function requireNewPassword(password: string): string {
  if (!password) throw new Refusal('请输入新密码');
  if (password.length < PASSWORD_MIN) throw new Refusal(`新密码不能少于${PASSWORD_MIN}位`);
  if (password.length > PASSWORD_MAX) throw new Refusal(`新密码不能超过${PASSWORD_MAX}位`);
  return password;
}
