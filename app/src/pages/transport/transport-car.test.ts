/*
 * Drives the vehicles map through its polls with scripted answers and no service behind it. The
 * page sends its first request while open mounts it; tick then moves the clock and waits for the
 * host to be idle, so that the answers have reached the state before anything is checked. The
 * recorded calls, the toasts and the markers show what each poll did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, mountPage } from '../../testing/harness.ts';
import type { HttpResponse } from '../../host/types.ts';
import transportCar from './transport-car.ts';

// The poll runs on a timer: fake intervals, real everything else, and scripted answers.

const answer = (data: unknown): HttpResponse => ({ status: 200, data: { code: 'OK', message: '', data } });
const vehicle = (id: string, carNo: string, lat: string) => ({
  car: { id, carNo, taskStatus: { name: 'TRANSPORTING', value: '运输中' }, driver: '王伟', phone: '13800000000' },
  latitude: lat,
  longitude: '114.300000',
  tansferTicketCount: 3,
});

/**
 * Hands out the answers in order and repeats the last one for as long as the page asks: given two
 * answers, the first poll gets the first, and the second and later polls get the second.
 */
function open(answers: (HttpResponse | 'no-answer')[]) {
  const h = createHarness({ baseUrl: 'http://127.0.0.1:1' });
  const queue = [...answers];
  // The script has to be in place before mounting, because the page asks for the first time while
  // it loads.
  h.host.setHttp(() => (queue.length > 1 ? queue.shift()! : queue[0]));
  const mounted = mountPage(h, 'pages/transport/transport-car', transportCar, { companyId: 'C000017', name: '鄢陵康源危险品运输有限公司' });
  return { ...h, ...mounted };
}

/**
 * Advancing the clock only starts the polls that fall due. Their answers arrive through promises,
 * so without the wait the checks would still see the old state.
 */
async function tick(h: { host: { idle(): Promise<void> } }, ms: number) {
  vi.advanceTimersByTime(ms);
  await h.host.idle();
}

beforeEach(() => {
  // Only the interval functions are faked; promises and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('vehicles map', () => {
  it('asks at once and every 5 seconds, with the unit as title, and follows the vehicles as they move', async () => {
    const h = open([answer([vehicle('CAR1', '豫K·1A234', '34.100000'), vehicle('CAR2', '豫K·2B345', '34.200000')]), answer([vehicle('CAR1', '豫K·1A234', '34.101000')])]);
    expect(h.chrome.title).toBe('鄢陵康源危险品运输有限公司');
    await h.host.idle();
    expect(h.host.calls.map((c) => c.url)).toEqual(['http://127.0.0.1:1/appEpbCars/getCarState?companyId=C000017']);
    expect(h.host.calls[0].method).toBe('GET');
    expect(h.page.state.markers).toEqual([
      { id: 'CAR1', latitude: 34.1, longitude: 114.3, title: '豫K·1A234', label: { content: '豫K·1A234' }, width: 40, height: 50, iconPath: '/static/img/u2382.png' },
      { id: 'CAR2', latitude: 34.2, longitude: 114.3, title: '豫K·2B345', label: { content: '豫K·2B345' }, width: 40, height: 50, iconPath: '/static/img/u2382.png' },
    ]);

    // One millisecond short of the interval nothing new is sent; the next tick makes it 4999 + 1 =
    // 5000 and the second call goes out.
    await tick(h, 4999);
    expect(h.host.calls).toHaveLength(1);
    await tick(h, 1);
    expect(h.host.calls).toHaveLength(2);
    // The second answer no longer holds CAR2, so its marker goes too: each answer with vehicles
    // replaces the list as a whole and is not merged into it.
    expect(h.page.state.markers.map((m) => [m.id, m.latitude])).toEqual([['CAR1', 34.101]]);
    expect(h.page.state.data.map((d) => d.car.id)).toEqual(['CAR1']);
  });

  it('stops asking when the screen is closed', async () => {
    const h = open([answer([vehicle('CAR1', '豫K·1A234', '34.1')])]);
    await tick(h, 10_000);
    // One call at load plus those at 5000 and 10000 ms make three. With the interval still
    // running, the 60 seconds after closing would add twelve more.
    expect(h.host.calls).toHaveLength(3);
    h.page.onUnload?.();
    await tick(h, 60_000);
    expect(h.host.calls).toHaveLength(3);
  });

  it('says there are no vehicles at every poll for as long as the answer stays empty, and keeps what it showed', async () => {
    const h = open([answer([vehicle('CAR1', '豫K·1A234', '34.1')]), answer([])]);
    await h.host.idle();
    await tick(h, 5000);
    await tick(h, 5000);
    // The first poll shows the vehicle and the two empty ones after it give one toast each,
    // without clearing the marker.
    expect(h.host.toasts).toEqual(['暂无车辆信息', '暂无车辆信息']);
    expect(h.page.state.markers.map((m) => m.id)).toEqual(['CAR1']);
  });

  it('a failed poll changes nothing and the next one tries again', async () => {
    const h = open([answer([vehicle('CAR1', '豫K·1A234', '34.1')]), 'no-answer', answer([vehicle('CAR1', '豫K·1A234', '34.2')])]);
    await h.host.idle();
    await tick(h, 5000);
    expect(h.page.state.markers.map((m) => m.latitude)).toEqual([34.1]);
    expect(h.host.toasts).toEqual([]);
    await tick(h, 5000);
    expect(h.page.state.markers.map((m) => m.latitude)).toEqual([34.2]);
  });

  it('a vehicle row opens its transfers with the vehicle record', async () => {
    const h = open([answer([vehicle('CAR1', '豫K·1A234', '34.1')])]);
    await h.host.idle();
    h.page.openCar(0);
    // The row index is turned into the whole vehicle record, which travels as percent-encoded
    // JSON, so the next screen has the driver and telephone before it asks for anything.
    expect(h.nav.ops).toEqual([`open /pages/transport/transport-info?car=${encodeURIComponent(JSON.stringify(vehicle('CAR1', '豫K·1A234', '34.1').car))}`]);
    h.page.onUnload?.();
  });
});
