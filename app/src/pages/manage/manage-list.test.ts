import { describe, expect, it } from 'vitest';
import { createHarness, mountPage } from '../../testing/harness.ts';
import manageList from './manage-list.ts';

// Thirty units a page from a scripted service of 65 disposal units: two full pages and a short one.

const UNITS = Array.from({ length: 65 }, (_, i) => ({ id: `H${i + 1}`, name: `处置单位${i + 1}` }));

function open(type: string) {
  const h = createHarness();
  h.host.setHttp((req) => {
    const pageNum = Number(new URL(req.url).searchParams.get('pageNum'));
    const rows = UNITS.slice((pageNum - 1) * 30, pageNum * 30);
    return { status: 200, data: { code: 'OK', message: '', data: { rows, total: UNITS.length } } };
  });
  const mounted = mountPage(h, 'pages/manage/manage-list', manageList, { type });
  return { ...h, ...mounted };
}

describe('operating-unit list', () => {
  it.each([
    ['HANDLE', '处置单位信息', '处置单位'],
    ['COLLECT', '收集单位信息', '收集单位'],
  ])('of type %s is titled %s and asks for page 1 of that type', async (type, title, label) => {
    const h = open(type);
    await h.host.idle();
    expect(h.chrome.title).toBe(title);
    expect(h.page.typeLabel()).toBe(label);
    expect(h.host.calls[0].url).toBe('http://127.0.0.1:1/appEpbBusiness/listCompanyInfoByType?pageSize=30&pageNum=1');
    expect(h.host.calls[0].body).toEqual({ companyType: type });
  });

  it('appends each further page on reaching the bottom, past the end nothing, and a pull-down starts again', async () => {
    const h = open('HANDLE');
    await h.host.idle();
    expect(h.page.state.data).toHaveLength(30);
    for (const expected of [60, 65, 65, 65]) {
      h.page.onReachBottom?.();
      await h.host.idle();
      expect(h.page.state.data).toHaveLength(expected);
    }
    expect(h.page.state.pageNum).toBe(5);
    expect(h.host.loading).toEqual({ shown: 4, hidden: 5, text: ['请稍候', '请稍候', '请稍候', '请稍候'] });
    expect(h.page.state.data.map((u) => u.id)).toEqual(UNITS.map((u) => u.id));

    h.chrome.startPullDownRefresh();
    h.page.onPullDownRefresh?.();
    await h.host.idle();
    expect(h.page.state.pageNum).toBe(1);
    expect(h.page.state.data.map((u) => u.id)).toEqual(UNITS.slice(0, 30).map((u) => u.id));
    expect(h.chrome.refreshing).toBe(false);
  });

  it('a row opens the detail with the list\'s own type', async () => {
    const h = open('COLLECT');
    await h.host.idle();
    h.page.openUnit(2);
    expect(h.nav.ops).toEqual([`open /pages/manage/manage-info?id=H3&type=COLLECT&name=${encodeURIComponent('处置单位3')}`]);
  });
});
