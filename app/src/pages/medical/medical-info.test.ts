/*
 * Mounts the medical-waste dashboard on a test service with city-level storage and checks where
 * its `WasteKind` settings show. `open` fixes the clock, readies the page and waits for its calls;
 * the tests then queue action-sheet answers or chart hits and compare the page with the database
 * or the recorded host calls.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { splitUrl } from '../../utils/url.ts';
import medicalInfo from './medical-info.ts';
import { CITY } from '../../testing/areas.ts';

// What sets the medical-waste dashboard apart; what it shares with the solid-waste one is tested with the kit.

const svc = useService('epb_city');

async function open() {
  const h = svc.harness({ storage: CITY });
  // Months count from 0 in `Date`, so 10 is November, the month the ranking query below reads.
  h.host.timers.now = () => new Date(2025, 10, 20).getTime();
  const { page } = mountPage(h, 'pages/medical/medical-info', medicalInfo, {});
  page.onReady?.();
  await h.host.idle();
  return { ...h, page };
}

describe('the medical-waste dashboard', () => {
  it('asks for the category ranking with a GET and no page size; units and categories show by their own fields', async () => {
    const h = await open();
    const asked = h.host.calls.filter((c) => c.url.includes('listHwProduceTypeByArea'));
    // The parameters are compared whole, so an added page size would fail here.
    expect(asked.map((c) => [c.method, splitUrl(c.url).params])).toEqual([['GET', { startTime: '2025/11/1 00:00:00', endTime: '2025/11/31 23:59:59' }]]);

    // Ties on the sum fall to the lower company id, which keeps the expected first unit definite.
    const { rows } = await svc.db.query<{ unit: string }>(
      `SELECT c.company_name AS unit FROM medical_waste_reports r JOIN companies c ON c.id = r.company_id
        WHERE c.city_area_id = 'A411000' AND r.report_month = '2025-11-01' GROUP BY c.id, c.company_name ORDER BY sum(r.produce) DESC, c.id LIMIT 1`,
    );
    // Answer 1 picks the unit ranking for the first call, 2 the category ranking for the second.
    h.host.sheetAnswers.push(1, 2);
    await h.page.chooseRanking();
    expect(h.page.rankingRows()[0].label).toBe(rows[0].unit);
    await h.page.chooseRanking();
    expect(h.page.rankingRows().map((r) => r.label)).toContain('感染性废物');
  });

  it('the back action is not taken over: it leaves from the unit ranking too', async () => {
    const h = await open();
    h.host.sheetAnswers.push(1);
    await h.page.chooseRanking();
    // False leaves the back action to the platform; `tapIndex` staying 1 shows the ranking was not
    // closed first.
    expect(h.page.onBackPress()).toBe(false);
    expect(h.page.state.tapIndex).toBe(1);
  });

  it('a ring touched on its legend only shows the tool-tip; the column chart toggles its legend', async () => {
    const h = await open();
    // Every touch now hits legend entry 0, so the outcome depends on the chart touched.
    h.host.chart.hitAt = () => ({ legend: 0, data: { index: 0, seriesName: '' } });
    h.page.touchAreaRing({ x: 1, y: 1 });
    h.page.touchClassRing({ x: 1, y: 1 });
    expect(h.host.chart.legendTaps).toEqual([]);
    expect(h.host.chart.toolTips).toHaveLength(2);
    const column = h.host.chart.latest('canvasColumn');
    const first = column?.kind === 'column' ? column.series[0].name : '';
    // Guards the last check: an empty name would mean no column series was found.
    expect(first).not.toBe('');
    h.page.touchColumn({ x: 1, y: 1 });
    expect(h.host.chart.legendTaps).toEqual([first]);
  });
});
