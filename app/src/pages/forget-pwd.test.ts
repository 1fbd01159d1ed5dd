/*
 * Tests the password reset screen from the captcha picture through the SMS code to the new
 * password, against a service whose database supplies the expected captcha codes. `open` mounts
 * the page with a stored user and password, and the page's random `userId` links the picture, the
 * row in `captchas` and the send request. The tests send to one phone number, so codes sent by an
 * earlier test are still there for a later one. The rule for which stored account takes the new
 * password is also checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import forgetPwd from './forget-pwd.ts';
import { userAfterReset } from './forget-pwd-rules.ts';

const PHONE = '13803710004'; // epb_county
const service = useService();
// Restores the real timers even when the test that fakes them fails halfway.
afterEach(() => vi.useRealTimers());

function open(user: Record<string, unknown> = { userNo: 'epb_county', mobileNumber: PHONE }) {
  const harness = service.harness({ storage: { USER: user }, protectedStorage: { PASSWORD: 'Velquor#2026' }, stack: ['pages/login'] });
  const { page } = mountPage(harness, 'pages/forget-pwd', forgetPwd, {});
  // The phone and the first captcha address are set in `onReady`, so it has to run before a test
  // reads them.
  page.onReady?.();
  return { ...harness, page };
}
/**
 * Gives undefined when no picture has been fetched for this key, as there is then no row.
 */
const captchaOf = async (userId: string) =>
  (await service.db.query<{ code: string }>('SELECT code FROM captchas WHERE user_key = $1', [userId])).rows[0]?.code;

describe('the captcha picture', () => {
  it('keeps its userId and changes its time on every tap', () => {
    const h = open();
    const urls = [h.page.state.captchUrl];
    h.page.refreshCaptcha();
    urls.push(h.page.state.captchUrl);
    h.page.refreshCaptcha();
    urls.push(h.page.state.captchUrl);
    const parsed = urls.map((u) => new URL(u));
    expect(parsed[0].origin + parsed[0].pathname).toBe(`${service.baseUrl}/captcha`);
    expect(h.page.state.userId).toMatch(/^0\.\d+/);
    expect(parsed.map((u) => u.searchParams.get('userId'))).toEqual(Array(3).fill(h.page.state.userId));
    // Three distinct times are certain even if all the calls fall within one millisecond, because
    // the page moves the time on by at least 1.
    expect(new Set(parsed.map((u) => u.searchParams.get('time'))).size).toBe(3);
  });

  it.each([
    ['a stored user', { mobileNumber: PHONE }, PHONE],
    ['after logout', {}, ''],
  ])('prefills the phone: %s', (_n, user, tel) => {
    expect(open(user).page.state.tel).toBe(tel);
  });

  it('a new opening of the screen makes a new key', () => {
    expect(open().page.state.userId).not.toBe(open().page.state.userId);
  });
});

describe('sending the SMS code', () => {
  it('a refused send starts no countdown; the corrected one does, and taps during it send nothing', async () => {
    // Only the interval functions are faked; the requests to the service still need the other
    // timers to run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = open();
    // Fetching the address makes the service store a code under this page's `userId`; `captchaOf`
    // reads it next.
    await fetch(h.page.state.captchUrl); // the picture loads
    const code = await captchaOf(h.page.state.userId);
    // Picks a code certain to be wrong: AAAA, or BBBB if the right one happens to be AAAA.
    h.page.state.captchCode = code === 'AAAA' ? 'BBBB' : 'AAAA';
    h.page.sendCode();
    await h.host.idle();
    // Two ticks would have changed the label if the refused request had started the countdown.
    vi.advanceTimersByTime(2000);
    expect(h.host.toasts).toEqual(['图形码不正确']);
    expect(h.page.state.secondStr).toBe('获取验证码');

    h.page.state.captchCode = code;
    // A code left over from an earlier message has to be cleared once a new one is sent.
    h.page.state.code = 'stale';
    h.page.sendCode();
    await h.host.idle();
    expect(h.host.calls.at(-1)).toMatchObject({
      url: `${service.baseUrl}/verifications/sendSmsForget?phone=${PHONE}&sendType=FORGET_PASSWORD&captchCode=${code}&userId=${h.page.state.userId}`,
      body: { phone: PHONE, sendType: 'FORGET_PASSWORD', captchCode: code },
    });
    expect(h.page.state.code).toBe('');
    vi.advanceTimersByTime(1000);
    expect(h.page.state.secondStr).toBe('59s');
    const sent = h.host.calls.length;
    h.page.sendCode();
    // The running countdown makes `sendCode` return before it builds a request, so the count stays
    // the same.
    expect(h.host.calls.length).toBe(sent);
    h.page.onUnload?.();
  });

  it('an empty phone shows "请输入手机号" and sends nothing', () => {
    const h = open({});
    h.page.sendCode();
    expect([h.host.toasts, h.host.calls]).toEqual([['请输入手机号'], []]);
  });
});

describe('resetting the password', () => {
  it('differing passwords show "两次密码不一样"; two empty ones are sent and the service decides', async () => {
    const h = open();
    Object.assign(h.page.state, { password: 'a', second_password: 'b' });
    h.page.resetPassword();
    expect(h.host.toasts).toEqual(['两次密码不一样']);
    // Two empty passwords are equal and pass the page's comparison, so the second toast comes from
    // the service.
    Object.assign(h.page.state, { password: '', second_password: '', code: '123456' });
    h.page.resetPassword();
    await h.host.idle();
    expect(h.host.toasts).toEqual(['两次密码不一样', '请输入新密码']);
  });

  it('with the SMS code: stores the new password for this account and goes back to the login screen', async () => {
    const h = open();
    // Moves the codes already sent to this phone two minutes into the past; the countdown test
    // above had one sent to the same number.
    await service.db.query("UPDATE sms_codes SET created_at = created_at - interval '2 minutes' WHERE phone = $1", [PHONE]);
    await fetch(h.page.state.captchUrl);
    h.page.state.captchCode = await captchaOf(h.page.state.userId);
    h.page.sendCode();
    await h.host.idle();
    // Stops the interval started by the sent code, which here runs on real timers.
    h.page.onUnload?.();
    const { code } = (await (await fetch(`${service.baseUrl}/dev/sms-outbox/${PHONE}`)).json()).data;
    Object.assign(h.page.state, { code, password: 'Reset#2026', second_password: 'Reset#2026' });
    h.page.resetPassword();
    await h.host.idle();
    expect(h.host.toasts.at(-1)).toBe('密码已重置，请使用新密码登录');
    expect(h.nav.ops).toEqual(['back 1']);
    // The harness began with another password, so this value shows that the reset reached
    // protected storage.
    expect(h.host.protectedMap.get('PASSWORD')).toBe('Reset#2026');
  });

  it.each([
    ['the stored account', { mobileNumber: PHONE, userNo: 'epb_county' }, 'New#2026'],
    ['another account', { mobileNumber: '13803710003', userNo: 'epb_city' }, null],
    ['no stored account', {}, null],
  ])('a reset of %s changes the stored password: %s', (_n, user, password) => {
    expect(userAfterReset(user, PHONE, 'New#2026')?.password ?? null).toBe(password);
  });
});
