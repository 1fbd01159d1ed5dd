import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

// Behind a load balancer every call comes from the balancer. The address budgets must count the
// client it names, and only when the balancer is one the settings trust.

describe('the client address behind a load balancer', () => {
  const servers: Record<'trusting' | 'plain', TestServer> = {} as never;
  beforeAll(async () => {
    const settings = { CAPTCHA_PER_ADDRESS_MINUTE: 1 };
    [servers.trusting, servers.plain] = await Promise.all([
      startTestServer({ settings: { ...settings, TRUST_PROXY: '127.0.0.1, ::1' } }),
      startTestServer({ settings }),
    ]);
  });
  afterAll(() => Promise.all(Object.values(servers).map((s) => s.close())));

  const captcha = (server: TestServer, client: string) =>
    fetch(`${server.baseUrl}/captcha?userId=0.1`, { headers: { 'x-forwarded-for': client } }).then((res) => res.status);

  it.each([
    ['trusting', [200, 429, 200]],
    ['plain', [200, 429, 429]],
  ] as const)('%s: the budget of one client, again, then another client', async (kind, statuses) => {
    const server = servers[kind];
    expect([await captcha(server, '203.0.113.7'), await captcha(server, '203.0.113.7'), await captcha(server, '198.51.100.9')]).toEqual(statuses);
  });
});
