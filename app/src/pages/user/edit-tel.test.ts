/*
 * Drives the phone-change page against a running test service, from typing a number to storing it.
 * One server serves the whole file, while each `open` signs in, builds a new harness and mounts a
 * new page over a stored user. The tests write to `state` as the fields would, call the page's
 * methods, and wait on `host.idle()` for answers before they read toasts, navigation, store and
 * storage. What one test changes in the service can reach the next, so accounts and new numbers
 * must not collide.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAs, startTestServer, type TestServer } from '../../../../server/src/testing.ts';
import { createHarness, mountPage } from '../../testing/harness.ts';
import editTel from './edit-tel.ts';

/**
 * Becomes the stored USER record: its number is what the page shows as `tel` and later sends as
 * `oldPhone`.
 */
const USER = { userNo: 'epb_city', mobileNumber: '13803710003', realname: '张伟' };
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service?.close());
// Runs after failed tests too, so a faked interval cannot leak into a test that relies on real
// time.
afterEach(() => vi.useRealTimers());

async function open(user: typeof USER = USER) {
  // The password goes into protected storage, apart from USER; the confirm test expects it in the
  // merged record. The user centre lies beneath this page in the stack.
  const harness = createHarness({ baseUrl: service.baseUrl, storage: { USER: user }, protectedStorage: { PASSWORD: 'Velquor#2026' }, stack: ['pages/user/user'] });
  // The sign-in must finish before a test sends anything, since the page's requests go to the real
  // service as this user.
  harness.app.session.token = await loginAs(service, user.userNo);
  const { page } = mountPage(harness, 'pages/user/edit-tel', editTel, {});
  page.onReady?.();
  return { ...harness, page };
}
const smsCalls = (h: Awaited<ReturnType<typeof open>>) => h.host.calls.filter((c) => c.url.includes('/verifications/sendSms'));

describe('change phone: the send button', () => {
  it('shows the current number; an empty new number shows "请输入手机号" and starts nothing', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while sign-in and
    // network waits keep running on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await open();
    expect(h.page.state.tel).toBe('13803710003');
    h.page.sendCode();
    // A countdown started by mistake would show 57 after these three seconds, not 60.
    vi.advanceTimersByTime(3000);
    expect(h.host.toasts).toEqual(['请输入手机号']);
    expect([h.page.state.second, smsCalls(h)]).toEqual([60, []]);
  });

  it('a second tap within the countdown, its first second included, sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await open();
    h.page.state.newTel = '13912345670';
    h.page.state.code = 'typed';
    h.page.sendCode();
    expect(h.page.state.secondStr).toBe('获取验证码'); // before the first tick
    // `second` is still 60 here and the label looks idle, so only the countdown's `running` check
    // can stop this tap.
    h.page.sendCode();
    vi.advanceTimersByTime(1000);
    expect(h.page.state.secondStr).toBe('59s');
    h.page.sendCode();
    // The answer must have arrived before the checks below: it is what empties `code`.
    await h.host.idle();
    expect(smsCalls(h).map((c) => [c.url.replace(service.baseUrl, ''), c.body])).toEqual([
      ['/verifications/sendSms?phone=13912345670&sendType=UPDATE_PHONE', { phone: '13912345670', sendType: 'UPDATE_PHONE' }],
    ]);
    expect(h.page.state.code).toBe(''); // emptied by the "OK" answer
    h.page.onUnload?.();
    // Without the stop in `onUnload`, five more ticks would bring the value to 54.
    vi.advanceTimersByTime(5000);
    expect(h.page.state.second).toBe(59); // the countdown ended with the screen
  });

  it('a refused send still counts down, and shows the service’s message', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await open();
    h.page.state.newTel = '13803710004'; // another account's number
    h.page.sendCode();
    await h.host.idle();
    // The refusal has already arrived, yet both ticks still count: 60 - 2 = 58.
    vi.advanceTimersByTime(2000);
    expect(h.host.toasts).toEqual(['该手机号已被其他账号绑定']);
    expect(h.page.state.secondStr).toBe('58s');
  });
});

describe('change phone: confirm', () => {
  it('a wrong code leaves the record and the screen; the right one stores the new number and goes back', async () => {
    const h = await open();
    h.page.state.newTel = '13912345671';
    h.page.sendCode();
    await h.host.idle();
    // This test runs on real timers, so the interval `sendCode` started has to be stopped here.
    // The page object stays usable for the confirm steps.
    h.page.onUnload?.();

    // The test service keeps the messages it sent, by phone number, so the code can be read back
    // from there.
    const { code } = (await (await fetch(`${service.baseUrl}/dev/sms-outbox/13912345671`)).json()).data;
    // The wrong code must differ from the real one whatever that is: a real "000000" is answered
    // with "111111".
    h.page.state.code = code === '000000' ? '111111' : '000000';
    h.page.confirmChange();
    await h.host.idle();
    expect(h.host.toasts.at(-1)).toBe('验证码不正确');
    expect(h.app.store.user.user.mobileNumber).toBe('13803710003');
    expect(h.nav.ops).toEqual([]);
    // The same page tries again with the code sent before; a wrong try does not use it up.
    h.page.state.code = code;
    h.page.confirmChange();
    await h.host.idle();
    // The page raises no toast of its own on success, so this text comes by way of the request.
    expect(h.host.toasts.at(-1)).toBe('手机号修改成功');
    expect(h.nav.ops).toEqual(['back 1']);
    // Only the number changes in the record: `changedUser` keeps the other fields, the password
    // among them.
    expect(h.app.store.user.user).toMatchObject({ userNo: 'epb_city', mobileNumber: '13912345671', password: 'Velquor#2026' });
    expect(h.host.storageMap.get('USER')).toMatchObject({ mobileNumber: '13912345671' });
  });

  it('a number typed with blanks around it is sent and stored without them; blanks alone are no number', async () => {
    // The first confirm test has moved "epb_city" to a new number in the shared service, so this
    // one works on another account.
    const h = await open({ userNo: 'epb_county', mobileNumber: '13803710004', realname: '刘洋' });
    h.page.state.newTel = '   ';
    // The empty check comes before the countdown starts, so this tap does not block the real send
    // below.
    h.page.sendCode();
    expect(h.host.toasts).toEqual(['请输入手机号']);

    h.page.state.newTel = ' 13912345672 ';
    h.page.sendCode();
    await h.host.idle();
    h.page.onUnload?.();
    expect(smsCalls(h).map((c) => c.body)).toEqual([{ phone: '13912345672', sendType: 'UPDATE_PHONE' }]);
    // The outbox is asked for the trimmed number, the one the service was given.
    h.page.state.code = (await (await fetch(`${service.baseUrl}/dev/sms-outbox/13912345672`)).json()).data.code;
    // The field still holds the blanks, so `confirmChange` has to trim again by itself.
    h.page.confirmChange();
    await h.host.idle();
    expect(h.nav.ops).toEqual(['back 1']);
    expect(h.app.store.user.user.mobileNumber).toBe('13912345672');
    expect(h.host.storageMap.get('USER')).toMatchObject({ mobileNumber: '13912345672' });
  });
});
