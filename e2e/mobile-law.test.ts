/*
 * Follows a county officer through the record list: filtering it, starting an inspection of a
 * nearby unit, and deleting the unfinished record again. The expected lists are read from the
 * server's database and compared with what the screen shows. The steps build on each other, since
 * the unit chosen from the nearby screen is the one later found, swiped and removed. The deletion
 * brings the list back to its starting length, which is the final check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useSystem } from './harness.ts';

const system = useSystem();

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
/** Once the loading indicator has faded, so that the picture shows the screen itself. */
async function shot(page: Page, name: string) {
  // With no toast on the page, every() is true for the empty list and the picture is taken right
  // away.
  await expect.poll(() => page.locator('.van-toast').evaluateAll((els) => els.every((e) => getComputedStyle(e).display === 'none'))).toBe(true);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}
const thisYear = new Date().getFullYear();

/** The county bureau's records of this year, as the database holds them. */
async function countyRecords(result = ''): Promise<string[]> {
  // Newest first, with the id deciding between equal times, because the filtered list is compared
  // with these names in order.
  const { rows } = await system.server.db.query<{ company_name: string }>(
    `SELECT company_name FROM mobile_law_tasks WHERE inspector_company_id = 'EPB411024' AND check_year = $1 AND ($2 = '' OR result = $2)
      ORDER BY create_time DESC, id DESC`,
    [thisYear, result],
  );
  return rows.map((r) => r.company_name);
}

/** Picks a text in the open picker and confirms it. */
async function pick(page: Page, text: string) {
  // hasText also matches longer labels that contain the text. The first match is clicked, and the
  // poll then passes only if the selected item reads exactly the same.
  const picker = page.locator('.van-picker');
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click();
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(text);
  await picker.getByRole('button', { name: '确定' }).click();
}

/** A leftward swipe of one finger over `selector`'s first match, through the browser's touch input. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>, px: number) {
  // boundingBox gives null for an element that isn't visible, so the target must be on screen
  // before the swipe.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The finger starts 30 px inside the right edge at mid-height, which leaves room to move left
  // within the element.
  const x = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The distance is covered in five equal moves, so 80 px passes through 16, 32, 48, 64 and 80, as
  // a dragging finger would instead of one jump.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (px * i) / 5, y }] });
  // The end event carries no touch points, since the only finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('mobile law enforcement', () => {
  it('a county officer filters the records, inspects a nearby unit up to its checklist, sees the record in progress and deletes it', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_county');
    await screen(page, 'pages/main').getByText('移动执法', { exact: true }).click();
    const list = screen(page, 'pages/mobileLaw/mobileLaw');
    const names = () => list.locator('.law__name').allTextContents();
    // The starting number of records is kept for the whole journey: the list must return to it
    // after the filter is cleared and after the deletion.
    const all = await countyRecords();
    await expect.poll(async () => (await names()).length).toBe(all.length);
    await shot(page, 'law-list');

    await list.getByRole('button', { name: '结果 ﹀' }).click();
    await pick(page, '合格');
    const qualified = await countyRecords('QUALIFIED');
    // The screen puts a prefix and a hyphen before the name. The pattern removes everything up to
    // the first hyphen, so "3-A-B" becomes "A-B", and a name without one stays as it is.
    await expect.poll(async () => (await names()).map((n) => n.replace(/^[^-]*-/, ''))).toEqual(qualified);
    await shot(page, 'law-list-qualified');
    // The filter button now carries the chosen result as its label, so it has to be found by that
    // text.
    await list.getByRole('button', { name: '合格 ﹀' }).click();
    await pick(page, '全部结果');
    await expect.poll(async () => (await names()).length).toBe(all.length);

    // a unit near the officer that the county has not inspected this year
    await list.getByRole('button', { name: '新建考核' }).click();
    const nearby = screen(page, 'pages/mobileLaw/siteAssess');
    await expect.poll(() => nearby.locator('.nearby__row').count()).toBeGreaterThan(0);
    await shot(page, 'law-nearby');
    // The nearby screen may also list units the county has already inspected this year, so the
    // unit is the first one shown that this query returns too.
    const { rows: free } = await system.server.db.query<{ company_name: string }>(
      `SELECT c.company_name FROM companies c WHERE c.county_area_id = 'A411024' AND c.main_business = 'PRODUCE'
          AND NOT EXISTS (SELECT 1 FROM mobile_law_tasks t WHERE t.company_id = c.id AND t.check_year = $1 AND t.inspector_level = 'COUNTY')`,
      [thisYear],
    );
    const shown = await nearby.locator('.nearby__name').allTextContents();
    const unit = shown.find((n) => free.some((f) => f.company_name === n))!;
    // find gives undefined when the two lists share no name. The exclamation mark only satisfies
    // the type checker, so this line is what stops the journey there.
    expect(unit).toBeTruthy();
    await nearby.locator('.nearby__row', { hasText: unit }).click();

    const kind = screen(page, 'pages/mobileLaw/newSite');
    await expect.poll(() => kind.getByText(unit).isVisible()).toBe(true);
    // The production-side card must already be chosen without a tap; the unit was picked among
    // those whose main business is PRODUCE.
    await expect.poll(() => kind.locator('.kind__card.chosen').textContent()).toContain('产废端考核');
    await shot(page, 'law-kind');
    await kind.getByRole('button', { name: '开始考核' }).click();

    const content = screen(page, 'pages/mobileLaw/assessContent');
    await expect.poll(() => content.getByRole('heading', { name: '危险废物规范化管理指标体系' }).isVisible()).toBe(true);
    await shot(page, 'law-system');
    await content.getByRole('button', { name: '开始考核' }).click();

    const particulars = screen(page, 'pages/mobileLaw/limitedCom');
    await expect.poll(() => particulars.getByText(unit).isVisible()).toBe(true);
    await particulars.getByPlaceholder('请输入姓名').first().fill('刘洋');
    await particulars.getByPlaceholder('请输入单位').first().fill('鄢陵县生态环境分局');
    await particulars.getByPlaceholder('请输入环境监察执法证件号').first().fill('41102420260001');
    // The second inspector gets only a name, and the form must still let the officer go on.
    await particulars.getByPlaceholder('请输入姓名').nth(1).fill('赵敏');
    await shot(page, 'law-particulars');
    await particulars.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => screen(page, 'pages/mobileLaw/exercisePro').isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, 'law-checklist');

    // the checklist's back action opens the record list anew, which loads again
    await screen(page, 'pages/mobileLaw/exercisePro').getByRole('button', { name: '返回' }).click();
    // The row is looked up again at each use, so the same locator serves before and after the list
    // changes.
    const row = screen(page, 'pages/mobileLaw/mobileLaw').last().locator('.law__row', { hasText: unit });
    await expect.poll(() => row.locator('.law__result').textContent()).toBe('未完成');
    await shot(page, 'law-list-new');

    await swipeLeft(page, row.locator('.law__record'), 80);
    // The delete button has to gain some width before it is pressed. A missing box counts as 0, so
    // the poll simply goes on.
    await expect.poll(async () => (await row.locator('.law__delete').boundingBox())?.width ?? 0).toBeGreaterThan(0);
    await shot(page, 'law-swiped');
    await row.getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog').getByText('您确定删除吗?').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => screen(page, 'pages/mobileLaw/mobileLaw').last().locator('.law__row', { hasText: unit }).count()).toBe(0);
    // The journey added one record and removed one, so an equal length means that no other record
    // went with it.
    expect(await screen(page, 'pages/mobileLaw/mobileLaw').last().locator('.law__name').allTextContents()).toHaveLength(all.length);
  });
});
