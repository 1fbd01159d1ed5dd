/*
 * Turns a unit's figures into one complete HTML document, returned as a string, with no input or
 * output of its own. `unitStatisticsHtml` builds the table rows and the chart, `messageHtml` wraps
 * a single sentence, and both pass finished markup to `page`, which adds the head and the style.
 * `page` escapes nothing, so text from the records has to go through `escapeHtml` before it gets
 * there.
 */
import type { StorageRow } from '../repos/unit-reports.ts';

// The unit statistics page as the phone's web page view shows it: plain HTML in Chinese, its
// style inline and its chart an inline SVG, so that it needs nothing from anywhere else.

export interface UnitStatistics {
  name: string;
  address: string;
  reporting: string;
  /**
   * Drawn and listed in the order given. The chart takes the part of `label` after the hyphen as
   * the month.
   */
  months: { label: string; produce: number; privateUse: number; transfer: number }[];
  /**
   * A row without a name is printed as the total, 合计.
   */
  storage: StorageRow[];
  kinds: { name: string; hazardousWasteCategoryId: string; hazardousWasteCodeId: string }[];
}

/**
 * Must have an entry for each character the pattern below matches, or the lookup would print
 * `undefined`.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * A single pass, so the ampersands it inserts are not escaped again. Both kinds of quote are
 * covered, which makes the result fit for quoted attributes as well as for text.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * Amounts show three decimals: 12.5 becomes 12.500.
 */
const t = (v: number) => v.toFixed(3);

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f6f5}
header{background:#009900;color:#fff;padding:14px 16px}h1{font-size:17px;margin:0 0 4px}header p{margin:0;font-size:12px;opacity:.9}
section{background:#fff;margin:10px;border-radius:6px;padding:12px}h2{font-size:15px;margin:0 0 8px;color:#009900}
table{width:100%;border-collapse:collapse;font-size:12px}th,td{padding:5px 4px;text-align:center;border-bottom:1px solid #eee}th{background:#f0f7f0}
.legend{display:flex;gap:12px;font-size:12px;margin:4px 0}.legend i{display:inline-block;width:10px;height:10px;margin-right:4px;vertical-align:middle}
.empty{color:#999;text-align:center;padding:12px 0}.tag{display:inline-block;padding:0 6px;border-radius:3px;background:rgba(255,255,255,.25)}
`;

/**
 * The order here sets the order of the columns and of the legend. The month table writes its
 * headings and cells by hand in the same order, so a change has to be made in both places.
 */
const SERIES = [
  { key: 'produce', name: '产废量', color: '#009900' },
  { key: 'privateUse', name: '自行利用量', color: '#f5a623' },
  { key: 'transfer', name: '转移处置量', color: '#3b82f6' },
] as const;

/** Grouped columns of the three amounts by month, scaled to the largest. */
function chart(months: UnitStatistics['months']): string {
  // These are units of the `viewBox`, not pixels: the drawing is scaled to the width of its
  // container.
  const width = 340;
  const height = 180;
  const left = 34;
  const bottom = 24;
  const head = 10; // room for the top axis label
  // The leading 0 covers an empty list, for which `Math.max` would return minus infinity.
  const max = Math.max(0, ...months.flatMap((m) => SERIES.map((s) => m[s.key])));
  // Leaves a tenth of headroom above the tallest column. When all amounts are zero the scale is 1,
  // so `y` does not divide by zero.
  const top = max > 0 ? max * 1.1 : 1;
  // One slot per month. Twelve months share 340 - 34 = 306 units, 25.5 each; less a gap of 4, that
  // leaves about 7.2 for each of the three columns.
  const slot = (width - left) / Math.max(1, months.length);
  const bar = Math.max(2, (slot - 4) / SERIES.length);
  // SVG counts downwards, so larger amounts get smaller values: 0 lies at 156 and `top` at 10.
  const y = (v: number) => head + (height - bottom - head) * (1 - v / top);
  const bars = months
    .map((m, i) =>
      SERIES.map((s, j) => {
        // The height is the distance down to the base line. With a largest amount of 100 `top` is
        // 110, so 55 lies at 83 and its column is 73 high.
        const h = (height - bottom) - y(m[s.key]);
        return `<rect x="${(left + i * slot + 2 + j * bar).toFixed(1)}" y="${y(m[s.key]).toFixed(1)}" width="${(bar - 0.5).toFixed(1)}" height="${h.toFixed(1)}" fill="${s.color}"><title>${escapeHtml(m.label)} ${s.name}：${t(m[s.key])}吨</title></rect>`;
      }).join(''),
    )
    .join('');
  // A label such as 2026-03 is shown as 03月; one without a hyphen is used whole.
  const labels = months
    .map((m, i) => `<text x="${(left + i * slot + slot / 2).toFixed(1)}" y="${height - 8}" font-size="9" text-anchor="middle" fill="#666">${escapeHtml(m.label.split('-')[1] ?? m.label)}月</text>`)
    .join('');
  // Lines at zero, half and full scale. The scale includes the headroom, so a largest amount of
  // 100 is labelled 0.0, 55 and 110; values from 10 up lose their decimal.
  const axis = [0, 0.5, 1]
    .map((f) => `<text x="${left - 4}" y="${(y(top * f) + 3).toFixed(1)}" font-size="9" text-anchor="end" fill="#999">${(top * f).toFixed(top * f >= 10 ? 0 : 1)}</text><line x1="${left}" x2="${width}" y1="${y(top * f).toFixed(1)}" y2="${y(top * f).toFixed(1)}" stroke="#eee"/>`)
    .join('');
  return `<svg viewBox="0 0 ${width} ${height}" width="100%" role="img" aria-label="近12个月危废产生、利用、转移量">${axis}${bars}${labels}</svg>`;
}

export function unitStatisticsHtml(s: UnitStatistics): string {
  // Names and colours are constants of this module, so they are not escaped.
  const legend = SERIES.map((x) => `<span><i style="background:${x.color}"></i>${x.name}</span>`).join('');
  const monthRows = s.months
    .map((m) => `<tr><td>${escapeHtml(m.label)}</td><td>${t(m.produce)}</td><td>${t(m.privateUse)}</td><td>${t(m.transfer)}</td></tr>`)
    .join('');
  const storageRows = s.storage
    .map((r) => `<tr><td>${escapeHtml(r.name || '合计')}</td><td>${r.hazardousWasteTypeCount}</td><td>${t(r.keepStorage)}吨</td></tr>`)
    .join('');
  const kindRows = s.kinds
    .map((k) => `<tr><td>${escapeHtml(k.name)}</td><td>${escapeHtml(k.hazardousWasteCategoryId)}</td><td>${escapeHtml(k.hazardousWasteCodeId)}</td></tr>`)
    .join('');
  // The title is escaped here because `page` inserts it as it stands. An empty list leaves its
  // rows string empty, which selects the sentence in place of a table with headings only.
  return page(
    `${escapeHtml(s.name)} - 数据统计`,
    `<header><h1>${escapeHtml(s.name)}</h1><p>${escapeHtml(s.address)}</p><p><span class="tag">${escapeHtml(s.reporting)}</span></p></header>
<section><h2>近12个月危废产生、利用、转移量（吨）</h2><div class="legend">${legend}</div>${chart(s.months)}
<table><thead><tr><th>月份</th><th>产废量</th><th>自行利用量</th><th>转移处置量</th></tr></thead><tbody>${monthRows}</tbody></table></section>
<section><h2>危废贮存情况</h2>${storageRows ? `<table><thead><tr><th>仓库名称</th><th>危废类别</th><th>危废重量合计</th></tr></thead><tbody>${storageRows}</tbody></table>` : '<p class="empty">暂无贮存</p>'}</section>
<section><h2>申报危废种类</h2>${kindRows ? `<table><thead><tr><th>名称</th><th>类别</th><th>代码</th></tr></thead><tbody>${kindRows}</tbody></table>` : '<p class="empty">暂无申报</p>'}</section>`,
  );
}

/** The page without figures: why it cannot show any. */
export function messageHtml(message: string): string {
  return page('数据统计', `<section><p class="empty">${escapeHtml(message)}</p></section>`);
}

/**
 * Both arguments are inserted unchanged, so callers pass markup that is already escaped.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

