/*
 * Opens the trace detail by batch id and follows it from the empty screen to the loaded record and
 * its label. One test uses a real batch from the database, one a sparse answer that the page must
 * fill up, and one an id the service refuses. The sparse record also goes through
 * `traceDetailBlocks`, which shows that the filled values suit the display rules.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import traceInfo from './danger-trace-info.ts';
import { traceDetailBlocks } from './trace-rules.ts';

const service = useService('epb_city');

function open(id: string) {
  const h = service.harness();
  const { page } = mountPage(h, 'pages/danger-trace/danger-trace-info', traceInfo, { id });
  return { ...h, page };
}

describe('trace detail', () => {
  it('shows nothing until the batch arrives, then the batch with its label', async () => {
    const { rows } = await service.db.query<{ id: string }>(
      `SELECT b.id FROM waste_batches b JOIN waste_traces tr ON tr.batch_id = b.id JOIN companies c ON c.id = b.create_company_id
        WHERE c.city_area_id = 'A411000' ORDER BY b.id LIMIT 1`,
    );
    const h = open(rows[0].id);
    // Looked at before the host goes idle, while the request is still unanswered.
    expect(h.page.state.trace).toBeNull();
    await h.host.idle();
    expect(h.host.calls.map((c) => c.url.replace(service.baseUrl, ''))).toEqual([`/appEpbHwTraces/getHwTraceDetailById/${rows[0].id}`]);
    expect(h.page.state.trace).toMatchObject({ sn: rows[0].id, transferId: expect.any(String) });
    // Fetched from the service for real, so the address is proved to lead to an image and not just
    // to have the right form.
    const label = await fetch(h.page.labelAddress());
    expect([label.status, label.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('takes a record without form, packing or dimensions as empty ones', async () => {
    const h = open('HW1');
    // Replaced before the host goes idle, so the request made on mounting gets this sparse record.
    h.host.setHttp(() => ({
      status: 200,
      data: { code: 'OK', message: '', data: { sn: 'HW1', hazardousWasteName: '废酸', isSystem: 'Y', hazardousWasteFeatures: null } },
    }));
    await h.host.idle();
    const trace = h.page.state.trace!;
    expect(trace).toMatchObject({ form: {}, packingType: { name: '', value: '' }, specificationFirst: '', specificationSecond: '', specificationThird: '', features: [] });
    const [batch, production] = traceDetailBlocks(trace);
    expect(Object.fromEntries(batch.lines)).toMatchObject({ '形态：': '待补录', '特性：': '待补录', '包装规格：': '待补录', '危废重量：': '待补录' });
    // `isSystem` is 'Y', so the producing unit is followed by the five storage lines, even though
    // their values are absent.
    expect(production.lines).toHaveLength(6);
  });

  it('a refused batch leaves the screen empty', async () => {
    const h = open('HW00000000000000');
    await h.host.idle();
    expect(h.host.toasts).toEqual(['未找到危废编号为 HW00000000000000 的危废']);
    // A refusal never reaches the callback that sets `trace`, so the initial null stays.
    expect(h.page.state.trace).toBeNull();
  });
});
