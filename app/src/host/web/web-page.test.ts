/*
 * Runs sandboxFor on foreign, own-origin and unparsable addresses against one fixed app origin,
 * checking which keep their own origin, while scripts stay allowed and top navigation stays
 * barred.
 */
import { describe, expect, it } from 'vitest';
import { sandboxFor } from './web-page.ts';

const OWN = 'http://127.0.0.1:8080';

describe('web page sandbox', () => {
  it.each([
    ['another site', 'https://www.mee.gov.cn/ywdt/', true],
    ['the app’s own origin', `${OWN}/nodes/news_1/page`, false],
    ['the app’s own origin with the session in the query', `${OWN}/produce-app-data-statistics.html?id=1&session=abc`, false],
    ['no address at all', 'not an address', false],
    ['an address without an origin', 'data:text/html,<p>x</p>', false],
  ])('%s keeps its own origin: %s', (_name, address, ownOrigin) => {
    // Splitting on spaces compares whole flags, not substrings.
    const flags = sandboxFor(address, OWN).split(' ');
    expect(flags.includes('allow-same-origin')).toBe(ownOrigin);
    expect(flags).toContain('allow-scripts');
    // The prefix also catches variants such as allow-top-navigation-by-user-activation.
    expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false);
  });
});
