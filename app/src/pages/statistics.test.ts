/*
 * Mounts the statistics page on the test harness and reads back the address it loads into the web
 * page view. The first test takes units from the service's database, fetches the loaded address
 * for real and takes each page from loading to closed. The second uses made-up parameters to check
 * the encoding alone.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import statistics, { STATISTICS_PROGRESS_COLOR } from './statistics.ts';

const service = useService('epb_city');

async function twoUnits() {
  const { rows } = await service.db.query<{ id: string; name: string }>(
    `SELECT id, company_name AS name FROM companies WHERE main_business = 'PRODUCE' AND city_area_id = 'A411000' ORDER BY id LIMIT 2`,
  );
  return rows;
}

describe('unit statistics page', () => {
  it('two units opened one after the other each show their own page and name', async () => {
    const h = service.harness();
    for (const unit of await twoUnits()) {
      const { page, chrome } = mountPage(h, 'pages/statistics', statistics, { id: unit.id, name: unit.name });
      expect(chrome.title).toBe(unit.name);
      // Both units are mounted on the same harness, so the pages pile up in this list and the last
      // one belongs to the unit just opened.
      const shown = h.host.webView.pages.at(-1)!;
      expect(shown.options.progressColor).toBe(STATISTICS_PROGRESS_COLOR);
      const address = new URL(shown.url);
      expect(address.pathname).toBe('/produce-app-data-statistics.html');
      expect(Object.fromEntries(address.searchParams)).toEqual({ id: unit.id, name: unit.name, session: service.token });
      // the service answers that address with the unit's page
      const html = await (await fetch(shown.url)).text();
      expect(html).toContain(`<h1>${unit.name}</h1>`);
      expect(page.state.loading).toBe(true);
      shown.finishLoading();
      expect(page.state.loading).toBe(false);
      page.onUnload?.();
      expect(shown.closed).toBe(true);
    }
    // The token is part of the address, so logging the full address would fail here as well.
    expect(h.host.logLines.join('\n')).not.toContain(service.token);
  });

  it('percent-encodes what it puts into the address', () => {
    const h = service.harness();
    // Unencoded, the & would end the id at C1 and add a parameter x, and the # would push the
    // session out of the query into the fragment.
    mountPage(h, 'pages/statistics', statistics, { id: 'C1&x=1', name: '甲&乙 #1' });
    const address = new URL(h.host.webView.pages[0].url);
    expect(address.searchParams.get('id')).toBe('C1&x=1');
    expect(address.searchParams.get('name')).toBe('甲&乙 #1');
    expect([...address.searchParams.keys()]).toEqual(['id', 'name', 'session']);
  });
});
