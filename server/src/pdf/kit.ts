/*
 * Supplies the drawing helpers shared by the PDF reports, and the wrapper that turns a drawing
 * function into a buffer. The helpers pass position along through the document's own cursor: each
 * draws from `doc.y` and leaves it below what it drew, with `x` back at the left margin. Blocks
 * that should not be split ask for room first, which may start a new page. Fonts and colours are
 * also state of the document, so each helper sets what it needs before it draws.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';

// The pieces every PDF of the service is drawn with: A4 pages, Noto Sans (simplified Chinese)
// embedded as a subset of the glyphs used, tables and bar charts.

export type Pdf = PDFKit.PDFDocument;

/**
 * ES modules have no `require`, and its resolver is needed to find where the font package is
 * installed. The font folder lies beside the folder of the package's entry file.
 */
const require = createRequire(import.meta.url);
const FONT_DIR = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');
/**
 * Filled by the first PDF and kept for the life of the process, so the font files are read from
 * disk once.
 */
let fonts: { regular: Buffer; bold: Buffer } | null = null;
const loadFonts = () => (fonts ??= { regular: readFileSync(join(FONT_DIR, 'NotoSansHans-Regular.otf')), bold: readFileSync(join(FONT_DIR, 'NotoSansHans-Bold.otf')) });

/**
 * In points, 72 to the inch. An A4 page is about 595 wide, which leaves some 499 for content.
 */
export const MARGIN = 48;
export const ACCENT = '#1f9d6b';
const TEXT = '#333333';
const MUTED = '#777777';
const RULE = '#d9d9d9';

/** Draws a document and answers its bytes. */
export async function renderPdf(info: { title: string; author: string }, draw: (doc: Pdf) => void): Promise<Buffer> {
  const { regular, bold } = loadFonts();
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: info.title, Author: info.author }, lang: 'zh-CN' });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The listeners are attached before anything is drawn, so neither the end nor an error can slip
  // by.
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont('body', regular);
  doc.registerFont('bold', bold);
  doc.font('body').fillColor(TEXT);
  // Must draw synchronously: the document is ended right after it returns. If it throws, the
  // returned promise rejects.
  draw(doc);
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}

const contentWidth = (doc: Pdf) => doc.page.width - MARGIN * 2;

export function heading(doc: Pdf, text: string) {
  // Keeps a heading from standing alone at the foot of a page.
  ensureRoom(doc, 60);
  // `doc.y` is evaluated after `moveDown` has run, so the gap above the heading is included.
  doc.moveDown(0.8).font('bold').fontSize(13).fillColor(TEXT).text(text, MARGIN, doc.y);
  doc.moveDown(0.3).font('body').fontSize(10);
}

export function paragraph(doc: Pdf, text: string) {
  doc.font('body').fontSize(10).fillColor(TEXT).text(text, MARGIN, doc.y, { width: contentWidth(doc), lineGap: 3 });
}

export function muted(doc: Pdf, text: string) {
  // The normal text colour is put back at the end for callers that draw without setting one.
  doc.font('body').fontSize(9).fillColor(MUTED).text(text, MARGIN, doc.y, { width: contentWidth(doc) }).fillColor(TEXT);
}

/**
 * Moves on to a new page when the block would reach into the bottom margin; the new page puts
 * `doc.y` back at its top.
 */
function ensureRoom(doc: Pdf, height: number) {
  if (doc.y + height > doc.page.height - MARGIN) doc.addPage();
}

export interface Column {
  title: string;
  /** share of the width */
  width: number;
  align?: 'left' | 'right' | 'center';
}

/** A table with a shaded header row; a `bold` row (a total) is set in bold. */
export function table(doc: Pdf, columns: readonly Column[], rows: readonly (readonly string[])[], options: { boldLast?: boolean } = {}) {
  const width = contentWidth(doc);
  const total = columns.reduce((s, c) => s + c.width, 0);
  // Shares become points: widths 3, 3, 3 and 2 add up to 11, so the first column gets 3/11 of 499,
  // about 136.
  const widths = columns.map((c) => (c.width / total) * width);
  const pad = 5;
  // The font must be set before measuring, since bold text can wrap differently. The tallest cell
  // decides the height of the row.
  const rowHeight = (cells: readonly string[], font: string) => {
    doc.font(font).fontSize(9);
    return Math.max(...cells.map((text, i) => doc.heightOfString(text, { width: widths[i] - pad * 2 }))) + pad * 2;
  };
  const drawRow = (cells: readonly string[], font: string, fill: string | null) => {
    const h = rowHeight(cells, font);
    ensureRoom(doc, h);
    // Kept aside because every `text` call moves `doc.y`, while all cells of a row must start at
    // the same height.
    const y = doc.y;
    // The shading goes down before the text, which it would otherwise cover.
    if (fill) doc.rect(MARGIN, y, width, h).fill(fill);
    let x = MARGIN;
    cells.forEach((text, i) => {
      doc.font(font).fontSize(9).fillColor(TEXT).text(text, x + pad, y + pad, { width: widths[i] - pad * 2, align: columns[i].align ?? 'left' });
      x += widths[i];
    });
    doc.moveTo(MARGIN, y + h).lineTo(MARGIN + width, y + h).lineWidth(0.5).strokeColor(RULE).stroke();
    doc.x = MARGIN;
    doc.y = y + h;
  };
  // A header alone at the foot of a page goes over with its first rows.
  ensureRoom(doc, rowHeight(columns.map((c) => c.title), 'bold') + (rows[0] ? rowHeight(rows[0], 'body') * 2 : 0));
  drawRow(columns.map((c) => c.title), 'bold', '#eef6f2');
  rows.forEach((cells, i) => drawRow(cells, options.boldLast && i === rows.length - 1 ? 'bold' : 'body', null));
  doc.moveDown(0.5);
}

/** A column chart of one series with its values over the columns. */
export function barChart(doc: Pdf, title: string, bars: readonly { label: string; value: number }[], unit: string) {
  const height = 180;
  ensureRoom(doc, height + 50);
  const width = contentWidth(doc);
  const top = doc.y + 18;
  const left = MARGIN + 36;
  const plotWidth = width - 44;
  const bottom = top + height;
  doc.font('bold').fontSize(10).fillColor(TEXT).text(title, MARGIN, doc.y, { width, align: 'center' });
  // An empty or all-zero series falls back to 1; with 0 the step and the divisions by the axis top
  // would not be finite.
  const max = Math.max(...bars.map((b) => b.value), 0) || 1;
  // Aims at about four grid lines. A maximum of 37 gives 9.25, rounded up to a step of 10, and the
  // axis then ends at 40.
  const step = niceStep(max / 4);
  const top4 = step * Math.ceil(max / step);
  doc.font('body').fontSize(7).fillColor(MUTED);
  // The extra half step keeps the top line when repeated addition of a fraction ends slightly
  // above `top4`.
  for (let v = 0; v <= top4 + step / 2; v += step) {
    const y = bottom - (v / top4) * height;
    doc.moveTo(left, y).lineTo(left + plotWidth, y).lineWidth(0.3).strokeColor(RULE).stroke();
    doc.text(trimNumber(v), MARGIN - 4, y - 4, { width: 36, align: 'right', lineBreak: false });
  }
  doc.text(unit, MARGIN - 4, top - 14, { width: 36, align: 'right', lineBreak: false });
  const slot = plotWidth / Math.max(bars.length, 1);
  // Six columns have slots of about 76 points and are held to 28; twelve have slots of about 38
  // and come out near 23.
  const barWidth = Math.min(28, slot * 0.6);
  bars.forEach((b, i) => {
    const h = (b.value / top4) * height;
    const x = left + slot * i + (slot - barWidth) / 2;
    if (h > 0) doc.rect(x, bottom - h, barWidth, h).fill(ACCENT);
    doc.font('body').fontSize(7).fillColor(TEXT);
    doc.text(trimNumber(b.value), x - 12, bottom - h - 10, { width: barWidth + 24, align: 'center', lineBreak: false });
    doc.fillColor(MUTED).text(b.label, left + slot * i, bottom + 4, { width: slot, align: 'center', lineBreak: false });
  });
  doc.fillColor(TEXT);
  // The labels were placed at absolute positions, so the cursor is set by hand to below the chart.
  doc.x = MARGIN;
  doc.y = bottom + 24;
}

/**
 * Rounds up to 1, 2, 5 or 10 times a power of ten: 30 is 3 × 10 and becomes 50. `raw` must be
 * above zero, because its logarithm is taken.
 */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * power;
}

/**
 * Fewer decimals as numbers grow, to fit the narrow labels: 123.4 gives `123`, 12.34 gives `12.3`
 * and 1.234 gives `1.23`.
 */
const trimNumber = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : String(Math.round(v * 100) / 100));

/** Tonnes as the reports print them: three places, whole kilograms. */
export const tonnesText = (t: number) => t.toFixed(3);

/**
 * Takes a percentage, not a fraction: 5 gives `+5.00%` and 0 gives `0.00%`. A minus sign comes
 * from the number itself.
 */
export const percentText = (p: number) => `${p > 0 ? '+' : ''}${p.toFixed(2)}%`;
