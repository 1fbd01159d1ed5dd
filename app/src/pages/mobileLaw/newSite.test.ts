/*
 * Covers the two steps before a checklist opens: choosing its kind, then reading the indicator
 * system. The kind tests mount newSite on a plain harness, since that page sends no request, and
 * read its state or the recorded navigation. The content test runs against the epb_county service
 * and compares the page with a row read straight from the database.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, mountPage } from '../../testing/harness.ts';
import assessContent from './assessContent.ts';
import { OPERATING_TITLE, PRODUCE_TITLE, bankTitle } from './law-rules.ts';
import newSite from './newSite.ts';
import { useService } from '../../testing/service.ts';

const service = useService('epb_county');

describe('checklist-kind choice', () => {
  // Only PRODUCE starts on 1. The empty string is what onLoad stores when the parameter is absent,
  // and it falls to 2 like the rest.
  it.each([
    ['PRODUCE', 1],
    ['HANDLE', 2],
    ['COLLECT', 2],
    ['', 2],
  ])('a unit of main business "%s" starts on kind %s', (mainBusiness, kind) => {
    const { page } = mountPage(createHarness(), 'pages/mobileLaw/newSite', newSite, { name: '某单位', id: 'C1', mainBusiness });
    expect(page.state.bankId).toBe(kind);
  });

  it('the officer may switch before starting, and the kind chosen travels on', () => {
    const h = createHarness();
    const { page } = mountPage(h, 'pages/mobileLaw/newSite', newSite, { name: '某单位', id: 'C1', mainBusiness: 'PRODUCE' });
    page.choose(2);
    page.start();
    // PRODUCE had set kind 1 on load, so bankId=2 here can come only from choose(2).
    expect(h.nav.ops).toEqual([`open /pages/mobileLaw/assessContent?name=${encodeURIComponent('某单位')}&id=C1&bankId=2`]);
  });

  // The fallback is the reverse of the starting kind's: an unknown or empty kind gets the produce
  // title.
  it.each([
    ['1', PRODUCE_TITLE],
    ['2', OPERATING_TITLE],
    ['7', PRODUCE_TITLE],
    ['', PRODUCE_TITLE],
  ])('kind "%s" is titled %s', (kind, title) => expect(bankTitle(kind)).toBe(title));
});

describe('assessment content', () => {
  it('shows the indicator system as the service holds it, and goes on with name, id and kind', async () => {
    const h = service.harness();
    const { page } = mountPage(h, 'pages/mobileLaw/assessContent', assessContent, { name: '某单位', id: 'C1', bankId: '2' });
    page.onShow?.();
    await h.host.idle();
    const { rows } = await service.db.query<{ value: string }>(`SELECT value FROM configs WHERE id = 'mobile_law_system'`);
    expect(page.state.system).toBe(rows[0].value);
    expect(page.state.bankIName).toBe(OPERATING_TITLE);
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1, text: ['加载中'] });
    page.start();
    expect(h.nav.ops).toEqual([`open /pages/mobileLaw/limitedCom?name=${encodeURIComponent('某单位')}&id=C1&bankId=2`]);
  });
});
