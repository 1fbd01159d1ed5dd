/*
 * Plays one full inspection: a task is created through the service, then scored question by
 * question on the phone, and the result is compared with the database. The expected scores and
 * item counts are queried before the browser starts, and the loop and the final totals both use
 * them. On the second question the journey adds a remark with photos and reloads the page, so the
 * rest of the run depends on the restored draft. The screens after completion must then agree on
 * that one remark, its two photos and the verdict.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs } from '../server/src/testing.ts';
import { LAW_RESULT } from '../server/src/enums.ts';
import { screenOf, signIn, useSystem } from './harness.ts';

const system = useSystem();

/**
 * Waits until every toast is hidden, so none covers the picture. With no toast on the page the
 * check holds at once.
 */
async function shot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast').evaluateAll((els) => els.every((e) => getComputedStyle(e).display === 'none'))).toBe(true);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** Picks a text in the open picker and confirms it. */
async function pick(page: Page, text: string) {
  // A string given to hasText matches substrings, so "2" would also find "12". The last match is
  // clicked, and the poll then insists that the selected item reads exactly the wanted text.
  // Waiting for the picker to disappear keeps the next call from finding this one still open.
  const picker = page.locator('.van-picker');
  await picker.locator('.van-picker-column__item', { hasText: text }).last().click();
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(text);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.locator('.van-picker').count()).toBe(0);
}

/** A site photo as a phone camera would hand it over: large, to be made small before upload. */
async function sitePhoto(page: Page, name: string) {
  // The drawing runs inside the browser, and only a string comes back. A data URL has its base64
  // payload after the comma, hence the second part of the split.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1800;
    const g = c.getContext('2d')!;
    g.fillStyle = '#6b7b6e';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#c9d3ca';
    g.fillRect(300, 300, 1800, 1000);
    return c.toDataURL('image/png').split(',')[1];
  });
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  // The scan starts at 2 to skip the two-byte start marker, and stops while b[i + 8], the furthest
  // byte read, is still inside the array.
  for (let i = 2; i + 8 < b.length; ) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // In a frame header the height comes before the width, each as two bytes with the high one
    // first: 0x04 0xB0 gives 4 × 256 + 176 = 1200.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    // A segment's length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by the next one at 20.
    i += 2 + ((b[i + 2] << 8) | b[i + 3]);
  }
  // Reached when the data ends before a frame header turns up.
  return null;
}

describe('an on-site inspection', () => {
  it('a county officer scores every question with a remark and photos, finds the remark again after a reload, completes and reads the result', async () => {
    // Takes the producing unit with the lowest id in the county that has no county-level task this
    // year, so the task created below is its only one of that kind. The journey needs at least one
    // such unit in the database.
    const { rows } = await system.server.db.query<{ id: string; company_name: string; address: string }>(
      `SELECT c.id, c.company_name, c.address FROM companies c WHERE c.county_area_id = 'A411024' AND c.main_business = 'PRODUCE'
          AND NOT EXISTS (SELECT 1 FROM mobile_law_tasks t WHERE t.company_id = c.id AND t.inspector_level = 'COUNTY'
                          AND t.check_year = extract(year FROM now() AT TIME ZONE 'Asia/Shanghai'))
        ORDER BY c.id LIMIT 1`,
    );
    const unit = rows[0];
    // the task as the particulars screen creates it; that road has its own journey
    const token = await loginAs(system.server, 'epb_county');
    // The bankId sent here must stay equal to the bank_id in the next query, or the expected
    // questions would belong to another checklist.
    const created = await fetch(`${system.baseUrl}/mobileLawTasks`, {
      method: 'POST',
      headers: { 'x-auth-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ companyId: unit.id, companyAddress: unit.address || '鄢陵县', legalPerson: '王某', companyAdmin: '李某', companyAdminPhone: '13800000000', bankId: 1, isSelf: '', mltus: [{ userName: '刘洋', userCompanyName: '鄢陵县生态环境分局', certificateNo: '41102420260001' }] }),
    }).then((r) => r.json() as Promise<{ data: { id: string } }>);
    const taskId = created.data.id;
    // Gives one row per question in checklist order, with its number of items and, for each item
    // by sort, the last entry of its score_group. PostgreSQL arrays count from 1, so the array's
    // length is the index of that entry: {0,1,2} gives 2.
    const { rows: questions } = await system.server.db.query<{ items: number; top: string[] }>(
      `SELECT count(*)::int AS items, array_agg(i.score_group[array_length(i.score_group, 1)] ORDER BY i.sort) AS top
         FROM law_items i JOIN law_questions q ON q.id = i.question_id WHERE q.bank_id = 1 GROUP BY q.content_no ORDER BY q.content_no`,
    );

    const { page } = await system.phone();
    await signIn(page, system, 'epb_county');
    // Used twice, after signing in and again after the reload, as both leave the app on the home
    // screen.
    const openTask = async () => {
      // after a reload the home screen signs in again; its banners come once it has a session
      await expect.poll(() => screenOf(page, 'pages/main').locator('.home__banner-img').count()).toBeGreaterThan(0);
      await screenOf(page, 'pages/main').getByText('移动执法', { exact: true }).click();
      await screenOf(page, 'pages/mobileLaw/mobileLaw').locator('.law__row', { hasText: unit.company_name }).click();
    };
    await openTask();
    const checklist = screenOf(page, 'pages/mobileLaw/exercisePro');
    const remarkBox = page.getByRole('dialog', { name: '备注' });

    for (const [index, question] of questions.entries()) {
      // The counter must show this question before any score is touched; otherwise the clicks
      // could land on the previous question.
      await expect.poll(() => checklist.locator('.checklist__no').textContent()).toBe(`第 ${index + 1} / ${questions.length} 题`);
      // The score buttons and question.top are paired by position, so the screen has to list the
      // items in the order of the query's sort.
      for (let at = 0; at < question.items; at++) {
        await checklist.locator('.checklist__score').nth(at).click();
        await pick(page, question.top[at]);
        await expect.poll(() => checklist.locator('.checklist__score').nth(at).textContent()).toBe(`点击得${question.top[at]}分`);
      }
      // The second question is used so that the reload happens with one question already passed
      // and the current one scored but not yet sent.
      if (index === 1) {
        // the remark of the first item, with two photos, interrupted by a reload
        await checklist.getByRole('button', { name: '整改要求' }).first().click();
        await remarkBox.getByPlaceholder('请输入备注').fill('贮存场所围堰破损，限期修复。');
        const chooser = page.waitForEvent('filechooser');
        await remarkBox.getByRole('button', { name: '添加图片' }).click();
        await (await chooser).setFiles([await sitePhoto(page, 'site-1.png'), await sitePhoto(page, 'site-2.png')]);
        await expect.poll(() => remarkBox.locator('.photo-picker__photo').count()).toBe(2);
        // The reload below must not cut off an upload, so all progress bars have to be gone first;
        // two large pictures get up to 15 seconds.
        await expect.poll(() => remarkBox.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
        await shot(page, 'inspection-remark');

        await page.reload();
        await openTask();
        await page.locator('.van-dialog').getByText('该考核有未提交的评分或备注，是否恢复？').waitFor();
        await page.locator('.van-dialog').getByRole('button', { name: '恢复' }).click();
        // Nothing reopens the dialog here: choosing to restore must bring it back by itself, with
        // its text and both photos.
        await expect.poll(() => remarkBox.getByPlaceholder('请输入备注').inputValue()).toBe('贮存场所围堰破损，限期修复。');
        await expect.poll(() => remarkBox.locator('.photo-picker__photo').count()).toBe(2);
        await expect.poll(() => checklist.locator('.checklist__score').first().textContent()).toBe(`点击得${question.top[0]}分`);
        await shot(page, 'inspection-remark-restored');
        await remarkBox.getByRole('button', { name: '提交备注' }).click();
        await expect.poll(() => remarkBox.count()).toBe(0);
        await expect.poll(() => checklist.locator('.checklist__tag').count()).toBe(1);
        // the 2400 px PNGs went up as JPEGs made for a phone network
        const { rows: sent } = await system.server.db.query<{ content_type: string; size: number; bytes: Uint8Array }>(
          `SELECT f.content_type, f.size, f.bytes FROM stored_files f JOIN mobile_law_detail_photos p ON '/files/' || f.name = p.path
             JOIN mobile_law_task_details d ON d.id = p.detail_id WHERE d.task_id = $1`,
          [taskId],
        );
        // Comparing the whole list also fixes the number of stored photos at two.
        expect(sent.map((f) => f.content_type)).toEqual(['image/jpeg', 'image/jpeg']);
        for (const f of sent) {
          expect(f.size).toBeLessThan(400_000);
          // The drawn 2400 × 1800 picture is expected at two thirds of its size, which keeps the
          // 4:3 shape.
          expect(jpegSize(f.bytes)).toEqual({ width: 1600, height: 1200 });
        }
      }
      if (index === 0) await shot(page, 'inspection-question');
      // The last question's button has another label, and pressing it completes the task instead
      // of moving on.
      const last = index === questions.length - 1;
      await checklist.getByRole('button', { name: last ? '完成提交' : '下一步' }).click();
    }

    const result = screenOf(page, 'pages/mobileLaw/completeSub');
    // The scores arrive as strings, and without Number the sum would join them: 0, "2" and "3"
    // would give "023" instead of 5.
    const total = questions.flatMap((q) => q.top).reduce((s, v) => s + Number(v), 0);
    const items = questions.reduce((s, q) => s + q.items, 0);
    await expect.poll(() => result.locator('.result__card').innerText()).toContain(`抽查内容 : ${items} /  ${items}  项`);
    // the verdict is read once the result screen shows the completed task, not while it is being sent
    const { rows: done } = await system.server.db.query<{ result: keyof typeof LAW_RESULT }>('SELECT result FROM mobile_law_tasks WHERE id = $1', [taskId]);
    const verdict = LAW_RESULT[done[0].result];
    const card = await result.locator('.result__card').innerText();
    // One item needs rectification although each got the last score of its group: the remark alone
    // puts it there.
    expect(card).toContain('需要整改 :1项');
    expect(card).toContain(`抽查内容 :${total}分`);
    expect(card).toContain(verdict);
    expect(card).toContain('检查人员 : 刘洋');
    await shot(page, 'inspection-result');

    await result.getByRole('button', { name: '查看详情 》' }).first().click();
    const progress = screenOf(page, 'pages/mobileLaw/progdisplay1');
    // The first detail link leads to all items, the second only to the one with the remark. Both
    // buttons carry the same label, so they are told apart by position.
    await expect.poll(() => progress.locator('.views__item').count()).toBe(items);
    await expect.poll(() => progress.locator('.views__photos img').count()).toBe(2);
    await shot(page, 'inspection-progress');
    await progress.getByRole('button', { name: '返回' }).click();
    await result.getByRole('button', { name: '查看详情 》' }).nth(1).click();
    const rectification = screenOf(page, 'pages/mobileLaw/viewAll1');
    await expect.poll(() => rectification.locator('.views__item').count()).toBe(1);
    await expect.poll(() => rectification.locator('.views__remark').textContent()).toBe('备注：贮存场所围堰破损，限期修复。');
    await shot(page, 'inspection-rectification');
    await rectification.locator('.views__photos button').first().click();
    await page.locator('.van-image-preview').waitFor();
    await shot(page, 'inspection-photo');
    await page.locator('.van-image-preview').tap({ position: { x: 187, y: 700 } });
    // Only visible previews are counted, so one that stays in the page but is hidden passes.
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0);
    await rectification.getByRole('button', { name: '返回' }).click();

    await result.getByRole('button', { name: '返回列表' }).click();
    const list = screenOf(page, 'pages/mobileLaw/mobileLaw');
    // The list's route can be on the page more than once, so the last one is read. Its row must
    // show the same verdict as the result screen.
    await expect.poll(() => list.last().locator('.law__row', { hasText: unit.company_name }).locator('.law__result').textContent()).toBe(verdict);
    await shot(page, 'inspection-list');
  });
});
