/*
 * Checks the vehicle transfers screen from its page parameter to its groups, and the grouping
 * rules on their own. The screen tests mount the page with a vehicle record as JSON; most let the
 * real service answer, and one scripts a refusal. The last block calls groupManifests and
 * groupLine directly with small hand-made groups, so order and number format can be checked
 * without any service data.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import transportInfo from './transport-info.ts';
import { groupLine, groupManifests, placeholderGroups, type Manifest } from './transport-info-rules.ts';

const service = useService('epb_city');

/**
 * Encodes the record as the vehicles map does. The page asks for the groups during mounting, so a
 * test that wants to see the answers must wait for the host to be idle first.
 */
function open(car: object) {
  const h = service.harness();
  const mounted = mountPage(h, 'pages/transport/transport-info', transportInfo, { car: JSON.stringify(car) });
  return { ...h, ...mounted };
}

/** The busiest vehicle of the demo city, as the vehicles map hands it on. */
async function busyCar() {
  // Takes the lowest vehicle id that has at least one transfer ticket. Without the EXISTS
  // condition the vehicle might have no manifests, and the checks on groups and driver would have
  // nothing to look at.
  const { rows } = await service.db.query<{ company: string; plate: string }>(
    `SELECT car.transport_company_id AS company, car.plate_number AS plate FROM cars car
       JOIN companies c ON c.id = car.transport_company_id
      WHERE c.city_area_id = 'A411000' AND EXISTS (SELECT 1 FROM transfer_tickets WHERE car_id = car.id)
      ORDER BY car.id LIMIT 1`,
  );
  // The record comes from the same call that the vehicles map polls, so it has the fields that the
  // map would hand on. The plate links the database row to the entry in the answer.
  const res = await fetch(`${service.baseUrl}/appEpbCars/getCarState?companyId=${rows[0].company}`, { headers: { 'x-auth-token': service.token } });
  const states = (await res.json()).data as { car: { carNo: string; driver: string; phone: string } }[];
  return states.find((s) => s.car.carNo === rows[0].plate)!.car;
}

describe('vehicle transfers', () => {
  it('shows one empty group until the first answer', () => {
    const h = open({ carNo: '豫K·1A234' });
    // Nothing has been awaited yet, so this is the placeholder: no state name, a count of 0 and no
    // weight before the unit.
    expect(h.page.state.transferSumWeight.map(groupLine)).toEqual(['0个联单，合计重量吨']);
    expect(h.chrome.title).toBe('豫K·1A234');
  });

  it('asks for the groups, then the manifests, and puts each manifest into the group of its state', async () => {
    const car = await busyCar();
    const h = open(car);
    await h.host.idle();
    const paths = h.host.calls.map((c) => c.url.replace(service.baseUrl, ''));
    // The order is fixed, because the second request is sent from the callback of the first.
    expect(paths).toEqual(['/appEpbCars/getCarTransferSumWeight', '/appEpbCars/getCarTransfer']);
    expect(h.host.calls.map((c) => c.body)).toEqual([{ carNo: car.carNo }, { carNo: car.carNo }]);

    const groups = h.page.state.transferSumWeight;
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      // The page empties each group when the first answer arrives, so whatever is counted here was
      // put in from the second answer.
      expect(g.items.length).toBeGreaterThan(0);
      expect(g.items.every((m) => m.status?.name === g.status.name)).toBe(true);
      expect(groupLine(g)).toMatch(new RegExp(`^${g.status.value}${g.items.length}个联单，合计重量\\d+\\.\\d{5}吨$`));
    }
    // the driver is the one of the first manifest of the answer
    const res = await fetch(`${service.baseUrl}/appEpbCars/getCarTransfer`, {
      method: 'POST',
      headers: { 'x-auth-token': service.token, 'content-type': 'application/json' },
      body: JSON.stringify({ carNo: car.carNo }),
    });
    const [first] = (await res.json()).data as Manifest[];
    expect(h.page.state.car).toMatchObject({ driver: first.transportCompanyDriver, phone: first.transportCompanyDriverPhone });
    expect(h.page.state.car.driver).not.toBe('');

    h.page.openManifest(groups[0].items[0].id);
    expect(h.nav.ops).toEqual([`open /pages/danger-transport/danger-transport-info?id=${groups[0].items[0].id}`]);
  });

  it('a vehicle without manifests keeps the driver and telephone of its record', async () => {
    const h = open({ carNo: '豫K·0NONE', driver: '孙立新', phone: '13912345678' });
    await h.host.idle();
    // An empty answer still counts as an answer: it replaces the placeholder, so no group is left
    // at all.
    expect(h.page.state.transferSumWeight).toEqual([]);
    expect(h.page.state.car).toMatchObject({ carNo: '豫K·0NONE', driver: '孙立新', phone: '13912345678' });
    // With no manifest to take a number from, the call goes to the telephone in the record that
    // opened the screen.
    h.page.callDriver();
    expect(h.host.opened).toEqual(['tel:13912345678']);
  });

  it('when the groups are refused, the manifests are not asked for and the empty group stays', async () => {
    const h = open({ carNo: '豫K·1A234' });
    // The page has already asked for the groups by now. The test relies on the answer being made
    // only after this line, while idle is awaited.
    h.host.setHttp(() => ({ status: 200, data: { code: 'ERROR', message: '服务器内部错误', data: null } }));
    await h.host.idle();
    // The request for the manifests sits in the success callback of the first one, so a refusal
    // ends the sequence after one call.
    expect(h.host.calls).toHaveLength(1);
    expect(h.host.toasts).toEqual(['服务器内部错误']);
    expect(h.page.state.transferSumWeight.map(groupLine)).toEqual(['0个联单，合计重量吨']);
  });
});

describe('grouping manifests by state', () => {
  const m = (id: string, status: string): Manifest => ({ id, transfeTicketId: id, status: { name: status, value: status } });

  it('keeps the order of the groups and of the answer, and leaves out a state without a group', () => {
    const groups = [
      { status: { name: 'TRANSPORT', value: '运输中' }, sumWeight: 2, items: [] },
      { status: { name: 'COMPLETE', value: '已完成' }, sumWeight: 0.125, items: [] },
    ];
    // Manifest 3 is in state REJECT, which no group has, so it drops out. Manifests 1 and 4 share
    // a group and keep the order of the answer, although 2 stood between them.
    const out = groupManifests(groups, [m('1', 'COMPLETE'), m('2', 'TRANSPORT'), m('3', 'REJECT'), m('4', 'COMPLETE')]);
    expect(out.map((g) => g.items.map((i) => i.id))).toEqual([['2'], ['1', '4']]);
    expect(out.map(groupLine)).toEqual(['运输中1个联单，合计重量2.00000吨', '已完成2个联单，合计重量0.12500吨']);
  });

  // A weight of 0 is a real weight and is written as 0.00000, while a missing one leaves the place
  // empty. Text is formatted like a number, so '3.1' becomes 3.10000.
  it.each([
    ['no weight', { status: { value: '已申请' }, items: [] }, '已申请0个联单，合计重量吨'],
    ['a weight of 0', { status: { value: '已申请' }, sumWeight: 0, items: [] }, '已申请0个联单，合计重量0.00000吨'],
    ['a weight as text', { status: {}, sumWeight: '3.1', items: [] }, '0个联单，合计重量3.10000吨'],
    ['the placeholder', placeholderGroups()[0], '0个联单，合计重量吨'],
  ])('writes the group line of %s', (_n, group, line) => {
    expect(groupLine(group)).toBe(line);
  });
});
