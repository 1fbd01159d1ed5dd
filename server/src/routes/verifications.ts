import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../auth/session-hook.ts';
import { ok, Refusal } from '../envelope.ts';
import { budget } from '../guard/limits.ts';
import { sendCode } from '../sms/codes.ts';
import { discardingSender } from '../sms/sender.ts';
import { pick, requireMobile } from './account-input.ts';
import { CAPTCHA_MAX_ATTEMPTS } from './captcha.ts';

const Text = Type.Optional(Type.String({ maxLength: 64 }));
const SmsFields = Type.Object({ phone: Text, sendType: Text, captchCode: Text, userId: Text });
const schema = { querystring: SmsFields, body: SmsFields };

export const verificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The per-phone minute stops repeats to one number; these stop one caller spreading texts
  // over many numbers. Both SMS calls share the address's budget.
  const perAddress = budget(app, { max: app.settings.SMS_PER_ADDRESS_HOUR, per: 'hour', by: 'address', group: 'sms' });
  const perSession = budget(app, { max: app.settings.SMS_PER_SESSION_HOUR, per: 'hour', by: 'session', group: 'sms' });

  // Before sign-in: the picture code proves a person asks.
  app.post('/verifications/sendSmsForget', { config: { public: true }, schema, preHandler: perAddress }, async (request) => {
    const field = (key: string) => pick(request.query, request.body, key);
    const phone = requireMobile(field('phone'));
    if (field('sendType') !== 'FORGET_PASSWORD') throw new Refusal('短信类型不正确');
    const answer = field('captchCode');
    if (!answer) throw new Refusal('请输入图形码');
    const key = field('userId');
    if (!key) throw new Refusal('图形码已失效，请点击图片刷新');

    const check = await app.repos.captchas.check(key, answer, CAPTCHA_MAX_ATTEMPTS);
    if (check === 'missing') throw new Refusal('图形码已失效，请点击图片刷新');
    if (check === 'wrong') throw new Refusal('图形码不正确');
    // One picture, one try, whatever comes of it; else one picture would probe many numbers.
    await app.repos.captchas.drop(key);

    // The answer must not tell which numbers have accounts: an unknown number goes the same way,
    // resend limit included, but no message leaves.
    const registered = Boolean(await app.repos.accounts.byPhone(phone));
    await sendCode(app.repos, registered ? app.sms : discardingSender, phone, 'FORGET_PASSWORD');
    return ok(null, '验证码已发送');
  });

  // Signed in: a code to the new number before it is bound to the account.
  app.post('/verifications/sendSms', { schema, preHandler: [perAddress, perSession] }, async (request) => {
    const field = (key: string) => pick(request.query, request.body, key);
    const phone = requireMobile(field('phone'));
    if (field('sendType') !== 'UPDATE_PHONE') throw new Refusal('短信类型不正确');
    const holder = await app.repos.accounts.byPhone(phone);
    if (holder?.id === currentUser(request).id) throw new Refusal('新手机号不能与当前手机号相同');
    if (holder) throw new Refusal('该手机号已被其他账号绑定');

    await sendCode(app.repos, app.sms, phone, 'UPDATE_PHONE');
    return ok(null, '验证码已发送');
  });
};
