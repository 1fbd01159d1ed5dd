/*
 * Mounts both content node screens against the test service and checks the request each one makes,
 * the text it stores and the copy it shows. The `open` helper puts in a sanitiser that logs its
 * input and marks its output, so a test can tell the raw text in `data` from the shown text in
 * `html`.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import about from './about.ts';
import agreement from './agreement.ts';

const service = useService();

function open(definition: typeof about) {
  const harness = service.harness({ stack: ['pages/login'] });
  const sanitized: string[] = [];
  // The comma expression logs the input and then returns it behind `[clean]`, so `html` carries
  // the mark only if it came from here.
  harness.host.richText = { sanitize: async (html) => (sanitized.push(html), `[clean]${html}`) };
  const { page } = mountPage(harness, 'pages/about', definition);
  return { ...harness, page, sanitized };
}

describe('content pages', () => {
  it.each([
    ['about', about, '/nodes/about', '<h3>主要功能</h3>'],
    ['agreement', agreement, '/nodes/epb_register_agreement', '<h3>一、账号与使用范围</h3>'],
  ])('%s loads its node without a session and shows it only through the sanitiser', async (_n, definition, path, heading) => {
    const h = open(definition);
    h.page.onLoad?.();
    await h.host.idle();
    expect(h.host.calls.map((c) => [c.method, c.url])).toEqual([['GET', service.baseUrl + path]]);
    expect(h.page.state.data).toContain(heading);
    expect(h.sanitized).toEqual([h.page.state.data]);
    expect(h.page.state.html).toBe(`[clean]${h.page.state.data}`);
  });

  it('an empty body leaves the screen blank', async () => {
    const h = open(about);
    h.host.setHttp(() => ({ status: 200, data: { code: 'OK', message: '', data: { body: '' } } }));
    h.page.onLoad?.();
    await h.host.idle();
    // The sanitiser also runs on an empty body, which leaves the bare mark.
    expect(h.page.state).toEqual({ data: '', html: '[clean]' });
  });

  it('links go to the system browser; other schemes go nowhere', () => {
    const h = open(about);
    ['https://www.mee.gov.cn/', 'tel:03742965803', 'javascript:alert(1)', '#top', ''].forEach((href) => h.page.openLink(href));
    expect(h.host.opened).toEqual(['https://www.mee.gov.cn/', 'tel:03742965803']);
  });
});
