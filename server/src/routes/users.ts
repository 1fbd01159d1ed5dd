import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { hashPassword, verifyAccountPassword } from '../auth/passwords.ts';
import { currentUser, TOKEN_HEADER } from '../auth/session-hook.ts';
import { tokenDigest } from '../auth/tokens.ts';
import { ok, Refusal } from '../envelope.ts';
import { checkCode } from '../sms/codes.ts';
import { pick, requireMobile, requireNewPassword } from './account-input.ts';

const Text = Type.Optional(Type.String({ maxLength: 128 }));
const fields = (...keys: string[]) => {
  const object = Type.Object(Object.fromEntries(keys.map((k) => [k, Text])));
  return { querystring: object, body: object };
};

const PHONE_TAKEN = '该手机号已被其他账号绑定';
const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === '23505';

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Forgotten password: the SMS code sent after the picture code stands for the old password.
  app.post('/users/updatePassword', { config: { public: true }, schema: fields('phone', 'msgCode', 'password') }, async (request) => {
    const field = (key: string) => pick(request.query, request.body, key);
    const phone = requireMobile(field('phone'));
    const code = field('msgCode');
    if (!code) throw new Refusal('请输入验证码');
    const password = requireNewPassword(request.query.password ?? request.body?.password ?? '');
    // The code first: without one, this public call must not tell which numbers have accounts.
    await checkCode(app.repos, phone, 'FORGET_PASSWORD', code);
    const account = await app.repos.accounts.byPhone(phone);
    if (!account) throw new Refusal('该手机号未注册'); // its number changed since the code was sent
    await app.repos.accounts.setPasswordHash(account.id, await hashPassword(password));
    // Whoever signed in with the old password is out now.
    await app.repos.accounts.endSessions(account.id);
    return ok(null, '密码已重置，请使用新密码登录');
  });

  app.post('/users/modifyPassword', { schema: fields('oldPassword', 'newPassword') }, async (request) => {
    // Passwords are taken as typed: spaces at either end belong to them.
    const oldPassword = request.query.oldPassword ?? request.body?.oldPassword ?? '';
    if (!oldPassword) throw new Refusal('请输入旧密码');
    const newPassword = requireNewPassword(request.query.newPassword ?? request.body?.newPassword ?? '');
    const user = currentUser(request);
    const account = await app.repos.accounts.byId(user.id);
    if (!(await verifyAccountPassword(oldPassword, account?.passwordHash))) throw new Refusal('旧密码不正确');

    await app.repos.accounts.setPasswordHash(user.id, await hashPassword(newPassword));
    // Other devices signed in with the old password are out; this one stays signed in.
    await app.repos.accounts.endSessions(user.id, tokenDigest(String(request.headers[TOKEN_HEADER])));
    return ok(null, '密码修改成功');
  });

  app.post('/users/updatePhone', { schema: fields('oldPhone', 'msgCode', 'newPhone') }, async (request) => {
    const field = (key: string) => pick(request.query, request.body, key);
    const user = currentUser(request);
    const account = await app.repos.accounts.byId(user.id);
    if (!account || field('oldPhone') !== (account.mobileNumber ?? '')) throw new Refusal('当前手机号不正确');
    const newPhone = requireMobile(field('newPhone'), '请输入新手机号');
    if (newPhone === account.mobileNumber) throw new Refusal('新手机号不能与当前手机号相同');
    // The code first: only a code sent to the number may learn whether another account has it.
    await checkCode(app.repos, newPhone, 'UPDATE_PHONE', field('msgCode'));
    if (await app.repos.accounts.byPhone(newPhone)) throw new Refusal(PHONE_TAKEN);
    try {
      await app.repos.accounts.setMobileNumber(user.id, newPhone);
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal(PHONE_TAKEN); // bound elsewhere a moment ago
      throw err;
    }
    return ok(null, '手机号修改成功');
  });
};
