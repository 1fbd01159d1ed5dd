/*
 * Checks the options in which the solid-waste dashboard differs: the category ranking's request
 * and labels, the back action and the touchable rings. The `open` helper fixes the clock and the
 * stored area, runs `onReady` and waits for the answers, so each test starts with the charts
 * loaded. Choices in the action sheet are queued before the ranking is chosen.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { splitUrl } from '../../utils/url.ts';
import commonInfo from './common-info.ts';
import { CITY } from '../../testing/areas.ts';

// What sets the solid-waste dashboard apart; what it shares with the medical one is tested with the kit.

const svc = useService('epb_city');

async function open() {
  const h = svc.harness({ storage: CITY });
  // Months count from 0, so 5 is June; this matches the report month 2025-06-01 in the query
  // below.
  h.host.timers.now = () => new Date(2025, 5, 3).getTime();
  const { page } = mountPage(h, 'pages/common/common-info', commonInfo, {});
  page.onReady?.();
  await h.host.idle();
  return { ...h, page };
}

describe('the solid-waste dashboard', () => {
  it('asks for the category ranking once, with page size 100 and no page number, and shows each entry by its text', async () => {
    const h = await open();
    const asked = h.host.calls.filter((c) => c.url.includes('getSolidWasteTypeByDate'));
    expect(asked).toHaveLength(1);
    expect(asked[0].method).toBe('POST');
    // Compares the whole parameter record, so a page number sent along would fail here.
    expect(splitUrl(asked[0].url).params).toEqual({ pageSize: '100' });
    const { rows } = await svc.db.query<{ name: string }>(
      `SELECT DISTINCT k.name FROM solid_waste_reports r JOIN companies c ON c.id = r.company_id
         JOIN solid_waste_categories k ON k.code = r.category_code
        WHERE c.city_area_id = 'A411000' AND r.report_month = '2025-06-01' AND r.produce > 0`,
    );
    // The answer must be queued before `chooseRanking` asks for it. Entry 2 leads to the
    // categories.
    h.host.sheetAnswers.push(2);
    await h.page.chooseRanking();
    // Compared as sets because the query gives no order; only the names matter here.
    expect(new Set(h.page.rankingRows().map((r) => r.label))).toEqual(new Set(rows.map((r) => r.name)));
  });

  it('the back action on a ranking shows the charts again; on the charts it leaves', async () => {
    const h = await open();
    h.host.sheetAnswers.push(1);
    await h.page.chooseRanking();
    // True means the page has dealt with the back action itself; the false further down leaves it
    // to the platform.
    expect(h.page.onBackPress()).toBe(true);
    expect(h.page.state.tapIndex).toBe(-1);
    expect(h.page.rankingLabel()).toBe('地区排名');
    expect(h.page.onBackPress()).toBe(false);
  });

  it('touching a chart toggles the legend entry under the touch and shows the tool-tip', async () => {
    const h = await open();
    // The hit is fixed to entry 0 whatever the coordinates, so the touch points below carry no
    // meaning.
    h.host.chart.hitAt = () => ({ legend: 0, data: { index: 0, seriesName: '' } });
    h.page.touchAreaRing({ x: 1, y: 1 });
    h.page.touchClassRing({ x: 1, y: 1 });
    const slices = (id: string) => {
      const drawn = h.host.chart.latest(id);
      return drawn?.kind === 'ring' ? drawn.slices : [];
    };
    expect(h.host.chart.legendTaps).toEqual([slices('canvasRing')[0].name, slices('canvasClassRing')[0].name]);
    expect(h.host.chart.toolTips).toEqual([
      `${slices('canvasRing')[0].name}:${slices('canvasRing')[0].data}`,
      `${slices('canvasClassRing')[0].name}:${slices('canvasClassRing')[0].data}`,
    ]);
  });
});
