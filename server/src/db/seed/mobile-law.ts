/*
 * Seeds the inspection tables from the checklist data and from companies and users that must
 * already be in the database. Configuration texts, checklists and photos go in first; then, bureau
 * by bureau and year by year, units are picked, scored and turned into rows for tasks, inspectors,
 * details and photo links. Those rows gather in four arrays and are inserted at the end. One
 * seeded Rng runs through photos, dates, scores and names, so an added or removed draw changes the
 * values drawn after it.
 */
import type { Db } from '../db.ts';
import type { LawResult } from '../../enums.ts';
import { inspectionYear, verdict } from '../../domain/inspection.ts';
import { CHECKLISTS, LAW_CONFIGS, type Checklist } from './mobile-law-checklists.ts';
import { insertRows } from './insert.ts';
import { personName } from './names.ts';
import { Rng } from './prng.ts';

// The inspection checklists, the configuration texts, and inspections in every state by the
// demo bureaus of the county, the city and the province: the current year with some units still
// free to inspect, and completed inspections in the years before.

const SEED = 20261223;
/**
 * Steps in whole days of 24 hours; createdAt uses it to count the days since the start of the year
 * and to go back from the seed's day.
 */
const DAY_MS = 86_400_000;
/** Bureaus that inspect, and how many units each takes on per year at most. */
const INSPECTORS = [
  { bureau: 'EPB411024', perYear: 24, pastYears: 3 },
  { bureau: 'EPB411000', perYear: 16, pastYears: 3 },
  { bureau: 'EPB410000', perYear: 8, pastYears: 6 },
];
/** States of this year's inspections, in turn; the years before are all completed. */
const THIS_YEAR: readonly (LawResult | null)[] = ['INCOMPLETE', 'QUALIFIED', null, 'BASICALLY_QUALIFIED', 'UNQUALIFIED', null];
/**
 * QUALIFIED stands twice among the four entries, so an even draw gives it half of the past
 * inspections and the other two verdicts a quarter each.
 */
const PAST: readonly LawResult[] = ['QUALIFIED', 'QUALIFIED', 'BASICALLY_QUALIFIED', 'UNQUALIFIED'];
/** Share of the full score that a completed inspection of each verdict aims at. */
const AIM: Record<Exclude<LawResult, 'INCOMPLETE'>, [number, number]> = {
  QUALIFIED: [0.91, 0.98],
  BASICALLY_QUALIFIED: [0.72, 0.82],
  UNQUALIFIED: [0.45, 0.62],
};
/**
 * One of these is drawn for an item marked for rectification; other items get an empty text.
 */
const REMARKS = [
  '标签内容不全，补齐废物名称、代码和产生日期。',
  '贮存场所围堰破损，限期修复并增设导流沟。',
  '台账记录与库存不符，重新盘点并规范登记。',
  '应急物资不足，补充吸附棉、防护服等物资。',
  '培训记录缺失，补充年度培训计划并组织考核。',
];

/**
 * The company columns a task needs. Apart from main_business, which selects the checklist, they
 * are copied into the task row, so a task keeps its own record of the unit.
 */
interface Unit {
  id: string;
  company_name: string;
  main_business: string;
  address: string;
  legal_person: string;
  contact_person: string;
  contact_phone: string;
}

/**
 * The part of a checklist item that scoring needs. step is the question's position from 0, and
 * several items can share one. choices must run in ascending order, because scores looks for the
 * next lower mark from the end.
 */
interface Item {
  id: string;
  step: number;
  full: number;
  choices: number[];
}

export async function seedMobileLaw(db: Db, { day }: { day: Date }): Promise<void> {
  const rng = new Rng(SEED);
  await insertRows(db, 'configs', ['id', 'value'], Object.entries(LAW_CONFIGS));
  const items = await insertChecklists(db);
  const photos = await insertPhotos(db, rng, day);

  const tasks: unknown[][] = [];
  const inspectors: unknown[][] = [];
  const details: unknown[][] = [];
  const links: unknown[][] = [];
  const thisYear = inspectionYear(day);

  for (const { bureau, perYear, pastYears } of INSPECTORS) {
    const org = (
      await db.query<{ company_name: string; area_level: string; area_id: string }>(
        `SELECT company_name, area_level, coalesce(county_area_id, city_area_id, province_area_id) AS area_id FROM companies WHERE id = $1`,
        [bureau],
      )
    ).rows[0];
    // A bureau that is not among the seeded companies gets no inspections, and the others go on.
    if (!org) continue;
    // The bureau's first user by id stands as creator of its tasks; with no user the column stays
    // null.
    const officer = (await db.query<{ id: string }>('SELECT id FROM users WHERE company_id = $1 ORDER BY id LIMIT 1', [bureau])).rows[0];
    // The bureau's area may be a province, a city or a county, so it is compared with all three
    // columns. The order by id keeps the picks the same from run to run.
    const { rows: units } = await db.query<Unit>(
      `SELECT id, company_name, main_business, address, legal_person, contact_person, contact_phone FROM companies
        WHERE main_business IN ('PRODUCE', 'HANDLE', 'COLLECT')
          AND (province_area_id = $1 OR city_area_id = $1 OR county_area_id = $1)
        ORDER BY id`,
      [org.area_id],
    );
    // Both ends count: pastYears 3 gives this year and three before it.
    for (let back = 0; back <= pastYears; back++) {
      const year = thisYear - back;
      // a unit is inspected once a year per level at most; a bureau's picks spread over its area
      const stride = Math.max(1, Math.floor(units.length / perYear));
      // With 100 units and perYear 24 the stride is 4: this year takes positions 0, 4, 8 and so
      // on, last year 3, 7, 11, and the slice cuts the 25 matches to 24. With fewer units than
      // perYear the stride is 1 and the whole area is picked.
      const picked = units.filter((_, i) => (i + back) % stride === 0).slice(0, perYear);
      picked.forEach((unit, i) => {
        // This year's states go round in turn without a draw: of 24 picked units, 16 get a task
        // and 8 meet a null. Past years draw theirs.
        const state = back === 0 ? THIS_YEAR[i % THIS_YEAR.length] : PAST[rng.int(0, PAST.length - 1)];
        if (!state) return; // left for the officer to inspect this year
        const bankId = unit.main_business === 'PRODUCE' ? 1 : 2;
        // Numbered by the rows collected so far, across bureaus, so units left out above make no
        // gaps.
        const id = `MLT${String(tasks.length + 1).padStart(6, '0')}`;
        const created = createdAt(rng, day, year, thisYear);
        const scored = scores(rng, items.get(bankId)!, state);
        const total = scored.reduce((sum, s) => sum + (s.score ?? 0), 0);
        const full = items.get(bankId)!.reduce((sum, it) => sum + it.full, 0);
        // The stored verdict comes from the points reached, not from the state aimed at, so result
        // and total_score follow the same rule.
        const result: LawResult = state === 'INCOMPLETE' ? 'INCOMPLETE' : verdict(total, full);
        const questions = new Set(items.get(bankId)!.map((it) => it.step)).size;
        // In progress, the step is one past the last scored question: with questions 0, 1 and 2
        // scored it is 3, and with none it is 0. A completed task has the number of questions.
        const step = state === 'INCOMPLETE' ? scored.reduce((max, s) => (s.score === null ? max : Math.max(max, s.step + 1)), 0) : questions;
        // Values are matched to TASK_COLUMNS by position. An unfinished task has neither a total
        // nor a completion time; a finished one ends one to three hours after it was created.
        tasks.push([
          id, unit.id, unit.company_name, unit.address, unit.legal_person, unit.contact_person, unit.contact_phone, bankId, '',
          bureau, org.area_level, year, result, step, result === 'INCOMPLETE' ? null : total, officer?.id ?? null, created,
          result === 'INCOMPLETE' ? null : new Date(created.getTime() + rng.int(1, 3) * 3_600_000),
        ]);
        for (let n = 0; n < 2; n++) {
          // The certificate number is the area id without its letter, the year and four drawn
          // digits: A411000 in 2026 gives 4110002026 and four more.
          inspectors.push([id, n, personName(rng), org.company_name, `${org.area_id.slice(1)}${year}${rng.digits(4)}`]);
        }
        scored.forEach((s) => {
          const detailId = `${id}D${String(s.sort).padStart(2, '0')}`;
          // Full marks or no score rule out rectification before anything is drawn; of the items
          // that lost points, about 70% need it. Unscored items store null instead of N.
          const needsWork = s.score !== null && s.score < s.full && rng.chance(0.7);
          details.push([detailId, id, s.itemId, s.step, s.score, s.score === null ? null : needsWork ? 'Y' : 'N', needsWork ? rng.pick(REMARKS) : '']);
          if (needsWork) {
            const count = rng.int(0, 2);
            // Photos are drawn independently, so one picture can appear twice under an item; p
            // keeps the links apart.
            for (let p = 0; p < count; p++) links.push([detailId, p, rng.pick(photos)]);
          }
        });
      });
    }
  }

  // Tasks go in before the inspectors and details that carry their ids, and details before their
  // photo links.
  await insertRows(db, 'mobile_law_tasks', TASK_COLUMNS, tasks);
  await insertRows(db, 'mobile_law_task_inspectors', ['task_id', 'sort', 'user_name', 'user_company_name', 'certificate_no'], inspectors);
  await insertRows(db, 'mobile_law_task_details', ['id', 'task_id', 'item_id', 'step', 'get_score', 'is_modify', 'modify_require'], details);
  await insertRows(db, 'mobile_law_detail_photos', ['detail_id', 'sort', 'path'], links);
}

/**
 * The order must match the values pushed in seedMobileLaw; a column added here needs its value at
 * the same place there.
 */
const TASK_COLUMNS = [
  'id', 'company_id', 'company_name', 'company_address', 'legal_person', 'company_admin', 'company_admin_phone', 'bank_id', 'is_self',
  'inspector_company_id', 'inspector_level', 'check_year', 'result', 'step', 'total_score', 'create_user_id', 'create_time', 'complete_time',
];

/** A working day of `year` before `day`: this year's within the last few weeks. */
function createdAt(rng: Rng, day: Date, year: number, thisYear: number): Date {
  const hour = rng.int(9, 16);
  if (year === thisYear) {
    const startOfYear = Date.UTC(year, 0, 1) - 8 * 3_600_000;
    const daysIn = Math.floor((day.getTime() - startOfYear) / DAY_MS);
    // The draw reaches back at most 40 days, or fewer early in the year: nine days in, it covers 1
    // to 9.
    return new Date(day.getTime() - rng.int(1, Math.max(1, Math.min(daysIn, 40))) * DAY_MS + (hour - 8) * 3_600_000);
  }
  // Months count from 0, so 2 to 10 is March to November, and stopping at day 28 suits any month.
  // Taking 8 from the hour turns 9 to 16 o'clock in China into UTC.
  return new Date(Date.UTC(year, rng.int(2, 10), rng.int(1, 28), hour - 8));
}

/** The score of every item: all of them for a verdict aimed at, the first questions of one in progress. */
function scores(rng: Rng, items: Item[], state: LawResult) {
  const full = items.reduce((sum, it) => sum + it.full, 0);
  const chosen = items.map((it) => it.full);
  if (state === 'INCOMPLETE') {
    const questions = new Set(items.map((it) => it.step)).size;
    // Stops short of the number of questions, so at least the last one stays open; 0 leaves the
    // whole list unscored.
    const reached = rng.int(0, questions - 1);
    return items.map((it, i) => ({ itemId: it.id, step: it.step, sort: i, full: it.full, score: it.step < reached ? rng.pick(it.choices) : null }));
  }
  // From full marks, lower items one choice at a time, in a drawn order, while the total stays at the aim.
  const [low, high] = AIM[state];
  // For a full score of 100 and the range 0.72 to 0.82, a draw of 0.5 aims at 77.
  const aim = full * (low + rng.float() * (high - low));
  let total = full;
  const order = items.map((_, i) => i).sort(() => rng.float() - 0.5);
  // Passes repeat until no item can go lower without taking the total under the aim. Each change
  // lowers a mark within a finite list, so the loop ends.
  for (let changed = true; changed; ) {
    changed = false;
    for (const i of order) {
      // The copy matters: reverse works in place, and the choices array is shared with the
      // checklist.
      const lower = [...items[i].choices].reverse().find((c) => c < chosen[i]);
      // With a total of 80 and an aim of 77, going from 10 to 5 is refused, as 75 is too low,
      // while going from 5 to 3 passes and leaves 78.
      if (lower === undefined || total - (chosen[i] - lower) < aim) continue;
      total -= chosen[i] - lower;
      chosen[i] = lower;
      changed = true;
    }
  }
  return items.map((it, i) => ({ itemId: it.id, step: it.step, sort: i, full: it.full, score: chosen[i] }));
}

async function insertChecklists(db: Db): Promise<Map<number, Item[]>> {
  const byBank = new Map<number, Item[]>();
  await insertRows(db, 'law_checklists', ['bank_id', 'title'], CHECKLISTS.map((c) => [c.bankId, c.title]));
  const questions: unknown[][] = [];
  const rows: unknown[][] = [];
  // itemsOf also fills questions and rows, so the two inserts below have to wait for this loop.
  for (const list of CHECKLISTS) byBank.set(list.bankId, itemsOf(list, questions, rows));
  await insertRows(db, 'law_questions', ['id', 'bank_id', 'content_no', 'check_project', 'check_content'], questions);
  await insertRows(db, 'law_items', ['id', 'question_id', 'sort', 'check_standard', 'score_detail', 'check_method', 'full_score', 'score_group'], rows);
  return byBank;
}

/**
 * Appends database rows to the caller's two arrays and returns the short form used for scoring.
 * Ids are built from positions: bank 1, second question, third item gives LQ102I3, so reordering a
 * checklist changes its ids.
 */
function itemsOf(list: Checklist, questions: unknown[][], rows: unknown[][]): Item[] {
  const items: Item[] = [];
  list.questions.forEach((q, qi) => {
    const questionId = `LQ${list.bankId}${String(qi + 1).padStart(2, '0')}`;
    questions.push([questionId, list.bankId, qi + 1, q.project, q.content]);
    q.items.forEach((it, ii) => {
      const id = `${questionId}I${ii + 1}`;
      rows.push([id, questionId, ii + 1, it.standard, it.scoreDetail, it.method, it.full, it.choices.map(String)]);
      items.push({ id, step: qi, full: it.full, choices: it.choices });
    });
  });
  return items;
}

/** A few site photos drawn at seed time, for the items that need rectification. */
async function insertPhotos(db: Db, rng: Rng, day: Date): Promise<string[]> {
  // These go into the SVG text unescaped, so a caption must not contain markup characters such as
  // & or <.
  const captions = ['贮存库房', '危废标签', '围堰与导流沟', '应急物资柜'];
  const files = captions.map((caption) => ({
    name: `${rng.hex(32)}.svg`,
    bytes: Buffer.from(
      `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
        `<rect width="480" height="360" fill="#6b7b6e"/><rect x="40" y="60" width="400" height="220" rx="8" fill="#9aa89c"/>` +
        `<text x="240" y="190" text-anchor="middle" font-size="36" fill="#fff" font-family="sans-serif">${caption}</text></svg>`,
      'utf8',
    ),
  }));
  // The size is the length of the UTF-8 buffer in bytes, which for these captions exceeds the
  // number of characters.
  await insertRows(db, 'stored_files', ['name', 'content_type', 'size', 'bytes', 'create_time'], files.map((f) => [f.name, 'image/svg+xml', f.bytes.length, f.bytes, day]));
  return files.map((f) => `/files/${f.name}`);
}
