import { describe, expect, it } from 'vitest';
import { screenOf, signIn, useSystem } from './harness.ts';

// Everything the service logs, at its most talkative level.
const logLines: string[] = [];
const system = useSystem({ logger: { level: 'trace', stream: { write: (line: string) => void logLines.push(line) } } });

const OLD_PASSWORD = process.env.DEMO_PASSWORD ?? 'Velquor#2026';
const NEW_PASSWORD = 'Secret#Field2027';

describe('secrets stay secret', () => {
  it('after a sign-in and a password change, neither the log, the storage nor the console holds a password or the token', async () => {
    const { page } = await system.phone();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const tokens = new Set<string>();
    page.on('request', (request) => {
      const token = request.headers()['x-auth-token'];
      if (token) tokens.add(token);
    });

    await signIn(page, system, 'epb_city', OLD_PASSWORD);
    const home = screenOf(page, 'pages/main');
    await expect.poll(() => home.getByText('危废信息', { exact: true }).isVisible()).toBe(true);

    // the user centre: change the password
    await home.getByRole('button', { name: '许昌市' }).waitFor();
    await home.locator('.titlebar__side--right button').click();
    const user = screenOf(page, 'pages/user/user');
    await user.getByText('修改用户密码').click();
    const form = screenOf(page, 'pages/user/edit-pwd');
    await form.getByPlaceholder('输入旧密码').fill(OLD_PASSWORD);
    await form.getByPlaceholder('输入新密码', { exact: true }).fill(NEW_PASSWORD);
    await form.getByPlaceholder('再次输入新密码').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => form.count()).toBe(0);

    // the same screens once more with the new password, as a cold start does
    await page.reload();
    await expect.poll(() => home.getByText('危废信息', { exact: true }).isVisible()).toBe(true);
    await home.getByText('危废信息', { exact: true }).click();
    await expect.poll(() => screenOf(page, 'pages/danger/danger-info').getByText(/当前入驻产废企业\s*\d/).isVisible()).toBe(true);

    expect(tokens.size).toBeGreaterThan(0);
    const stored = await page.evaluate(async () => {
      const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
      const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
      return [...local, ...databases].join('\n');
    });
    const secrets = [OLD_PASSWORD, NEW_PASSWORD, encodeURIComponent(OLD_PASSWORD), encodeURIComponent(NEW_PASSWORD), ...tokens];
    const places = { log: logLines.join('\n'), storage: stored, console: consoleLines.join('\n') };
    expect(logLines.length).toBeGreaterThan(10);
    for (const [place, text] of Object.entries(places)) {
      for (const secret of secrets) expect(text.includes(secret), `${place} holds a secret`).toBe(false);
    }
  });
});
