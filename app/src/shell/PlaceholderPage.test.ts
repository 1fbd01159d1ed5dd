/*
 * Mounts the placeholder under two real routes and checks that it takes its title and header flag
 * from the route table, and that `back` returns to the screen beneath.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, mountPage } from '../testing/harness.ts';
import placeholder from './PlaceholderPage.ts';

describe('the placeholder of a screen not built yet', () => {
  it.each([
    ['a screen that draws its own header offers the way back itself', 'pages/product/product-unit-info', '', true],
    ['a screen under the title bar leaves it to the title bar', 'pages/feedback', '数据需求', false],
  ])('%s', (_n, route, title, ownHeader) => {
    const h = createHarness({ stack: ['pages/main'] });
    const { page } = mountPage(h, route, placeholder, {});
    // The feedback route sets no `ownHeader`; the page turns that into a plain false.
    expect(page.state).toEqual({ route, title, ownHeader });
    page.back();
    expect(h.nav.routes).toEqual(['pages/main']);
  });
});
