import { createHash, randomInt } from 'node:crypto';
import { Refusal } from '../envelope.ts';
import type { Repos } from '../repos/index.ts';
import { smsText, type SmsSender, type SmsSendType } from './sender.ts';

// Verification codes: six digits, valid for five minutes, good for one use, at most one send
// per phone a minute, and five wrong answers spend a code.

export const SMS_CODE_TTL_SECONDS = 300;
export const SMS_RESEND_SECONDS = 60;
export const SMS_MAX_ATTEMPTS = 5;

export const CODE_SPENT = '验证码已失效，请重新获取';
export const CODE_WRONG = '验证码不正确';

function codeHash(phone: string, sendType: SmsSendType, code: string): string {
  return createHash('sha256').update(`${sendType}:${phone}:${code}`, 'utf8').digest('hex');
}

export async function sendCode(repos: Repos, sender: SmsSender, phone: string, sendType: SmsSendType): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = await repos.smsCodes.issue(phone, sendType, codeHash(phone, sendType, code), {
    ttlSeconds: SMS_CODE_TTL_SECONDS,
    resendSeconds: SMS_RESEND_SECONDS,
  });
  if ('waitSeconds' in issued) throw new Refusal(`验证码发送过于频繁，请${issued.waitSeconds}秒后再试`, 429);
  try {
    await sender.send({ phone, sendType, code, text: smsText(sendType, code, SMS_CODE_TTL_SECONDS / 60) });
  } catch {
    await repos.smsCodes.remove(issued.id);
    throw new Refusal('短信发送失败，请稍后重试', 503);
  }
}

/** Spends the phone's live code of this kind, or refuses with the reason. */
export async function checkCode(repos: Repos, phone: string, sendType: SmsSendType, code: string): Promise<void> {
  if (!code) throw new Refusal('请输入验证码');
  const result = await repos.smsCodes.consume(phone, sendType, codeHash(phone, sendType, code.trim()), SMS_MAX_ATTEMPTS);
  if (result === 'missing') throw new Refusal(CODE_SPENT);
  if (result === 'wrong') throw new Refusal(CODE_WRONG);
}
