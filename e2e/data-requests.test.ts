/*
 * Drives the built client at phone size through two forms that both end as rows in the feedbacks
 * table: feedback with pictures, and a data request sent from the screen that also lists reports.
 * Each journey works through the screens first and then queries the server's own database for what
 * was stored. Both journeys share one server, so the checks read the newest row, and the first
 * also compares the row count before and after.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, signIn, useSystem } from './harness.ts';

const system = useSystem();

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

// A real 1 × 1 PNG, as a picture from the album.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * The wait for the file chooser starts before the click and is awaited after it, because a chooser
 * that opened with nobody listening would be missed.
 */
async function addPicture(page: Page, screen: ReturnType<typeof screenOf>, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

const feedbackCount = async () => (await system.server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM feedbacks')).rows[0].n;

describe('data requests', () => {
  it('sends feedback with two pictures from the user centre', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await screenOf(page, 'pages/main').getByRole('button', { name: '我的' }).click();
    await screenOf(page, 'pages/user/user').getByText('意见反馈').click();

    const form = screenOf(page, 'pages/feedback');
    await form.getByPlaceholder('详细描述,多行输入').fill('希望危废转移列表可以按车辆筛选');
    await addPicture(page, form, 'one.png');
    await addPicture(page, form, 'two.png');
    await expect.poll(() => form.locator('.photo-picker__photo img').count()).toBe(2);
    // Submitting waits for both signs: two thumbnails on the form and no progress bar left.
    await expect.poll(() => form.getByRole('progressbar').count()).toBe(0);
    await shot(page, 'feedback-form');

    const before = await feedbackCount();
    await form.getByRole('button', { name: '提交' }).click();
    // The return to the user centre marks the end of the submission, so the count is read only
    // after it.
    await expect.poll(() => screenOf(page, 'pages/user/user').getByText('退出登录').isVisible()).toBe(true);
    expect(await feedbackCount()).toBe(before + 1);
    const { rows } = await system.server.db.query<{ type: string; content: string; picture: string }>(
      'SELECT type, content, picture FROM feedbacks ORDER BY create_time DESC LIMIT 1',
    );
    expect(rows[0]).toMatchObject({ type: 'FEEDBACK', content: '希望危废转移列表可以按车辆筛选' });
    // Both pictures share one column, separated by a comma: "a,b" splits into two entries.
    expect(rows[0].picture.split(',')).toHaveLength(2);
  });

  it('searches a report, opens it, comes back, and sends a data request that lands on the home screen', async () => {
    const { context, page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await screenOf(page, 'pages/main').getByText('大数据应用').click();
    const app = screenOf(page, 'pages/big-data-app/big-data-app');
    const rows = app.locator('button.big-data__row');
    await expect.poll(() => rows.count()).toBe(17);

    await app.getByPlaceholder('请输入查询条件').fill('年度');
    // The expected titles come from the same database, newest first. A row's text is its position
    // followed directly by the title, so the first row reads "1" plus its title, and the order is
    // checked too.
    const { rows: yearly } = await system.server.db.query<{ title: string }>(
      `SELECT m.title FROM analysis_reports r JOIN messages m ON m.id = r.message_id JOIN users u ON u.company_id = r.company_id
        WHERE u.user_no = 'epb_city' AND m.title LIKE '%年度%' ORDER BY m.publish_time DESC`,
    );
    await expect.poll(() => rows.allTextContents()).toEqual(yearly.map((r, i) => `${i + 1}${r.title}`));
    await shot(page, 'big-data-reports');

    // Listening starts before the click that opens the tab. The helper is a const at the end of
    // the module, which works because this body runs only after the whole module has been
    // evaluated.
    const viewer = waitForViewer(context);
    await rows.first().click();
    const pdf = await viewer;
    expect(pdf.url()).toMatch(/^blob:/);
    await pdf.waitForLoadState();
    await pdf.screenshot({ path: 'e2e/artifacts/big-data-report-viewer.png' });
    await pdf.close();
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);

    await app.getByRole('tab', { name: '数据需求建议' }).click();
    await app.getByPlaceholder('详细描述,多行输入').fill('希望提供各县区按行业的产废数据');
    await shot(page, 'big-data-request');
    await app.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => screenOf(page, 'pages/main').getByText('大数据应用').isVisible()).toBe(true);
    const { rows: sent } = await system.server.db.query<{ type: string }>('SELECT type FROM feedbacks ORDER BY create_time DESC LIMIT 1');
    expect(sent[0].type).toBe('DATAREQUEST');
    await shot(page, 'big-data-home');
  });
});

/** The browser's own viewer opens the downloaded PDF in a new tab. */
const waitForViewer = (context: BrowserContext) => context.waitForEvent('page');
