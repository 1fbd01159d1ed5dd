/*
 * Draws one transfer ticket as a printable manifest: a title, a grey status line and three tables
 * for the parties, the waste batches and the steps of the transfer. All of it comes from a single
 * ticket detail object, and the sections follow each other down the page through the document's
 * cursor. Values not filled in yet are printed as a fixed placeholder, so a ticket can be printed
 * at any stage without rows disappearing.
 */
import type { TransferDetail } from '../repos/transfer-tickets.ts';
import { heading, muted, renderPdf, table, type Pdf } from './kit.ts';

// A transfer manifest on paper, for an inspector to print: who sends, carries and receives it,
// the vehicle and its crew, each batch with its weight, and when each step happened.

const PENDING = '待补录';
/**
 * Compares with each empty value by name instead of testing for falsy, so that a weight or count
 * of 0 prints as `0`.
 */
const text = (v: string | number | null | undefined) => (v === null || v === undefined || v === '' ? PENDING : String(v));

/**
 * `printedAt` is printed exactly as given, so the caller decides on its format and time zone.
 */
export function manifestPdf(m: TransferDetail, printedAt: string): Promise<Buffer> {
  const title = `危险废物转移联单 ${m.transfeTicketId}`;
  return renderPdf({ title, author: m.applyCompanyName }, (doc) => {
    doc.font('bold').fontSize(17).text('危险废物转移联单', { align: 'center' });
    doc.moveDown(0.3);
    muted(doc, `联单编号：${m.transfeTicketId}    状态：${m.status.value}    打印时间：${printedAt}`);
    parties(doc, m);
    batches(doc, m);
    trace(doc, m);
  });
}

/**
 * The table for label and value pairs, with a quarter of the width for the label.
 */
function pairs(doc: Pdf, rows: readonly [string, string][]) {
  table(doc, [{ title: '项目', width: 2 }, { title: '内容', width: 6 }], rows);
}

/**
 * Fields that share a row get their placeholder separately, so a known driver still shows when the
 * phone number is missing.
 */
function parties(doc: Pdf, m: TransferDetail) {
  heading(doc, '一、单位与人员');
  pairs(doc, [
    ['移出单位', text(m.applyCompanyName)],
    ['运输单位', text(m.transportCompanyName)],
    ['驾驶员', `${text(m.transportCompanyDriver)}（${text(m.transportCompanyDriverPhone)}）`],
    ['押运员', text(m.transportCompanySupercargo)],
    ['车牌 / 车型', `${text(m.transportCompanyCarNumber)} / ${text(m.transportCompanyCarType)}`],
    ['接受单位', text(m.receiveCompanyName)],
    ['接受人 / 联系电话', `${text(m.receiveCompanyPerson)} / ${text(m.receiveCompanyPhone)}`],
    ['转移范围', text(m.transferArea?.value)],
  ]);
}

function batches(doc: Pdf, m: TransferDetail) {
  const list = m.hazardousWasteGenerates;
  heading(doc, `二、危废明细（共计${list.length}条）`);
  // A batch without a weight counts as 0 here while its row shows the placeholder, so the total
  // covers only the batches weighed so far.
  const total = list.reduce((s, b) => s + (b.weight ?? 0), 0);
  // The total is rounded to three places to hide floating-point residue: 0.1 + 0.2 prints as
  // `0.3`. Its row needs a cell for each of the six columns, blank ones included, because cells
  // are matched to columns by index.
  table(
    doc,
    [
      { title: '危废编号', width: 5 },
      { title: '名称', width: 3 },
      { title: '类别 / 代码', width: 4 },
      { title: '重量（Kg）', width: 3, align: 'right' },
      { title: '形态 / 包装', width: 3 },
      { title: '产生单位', width: 5 },
    ],
    [
      ...list.map((b) => [
        b.id,
        b.hazardousWasteName,
        `${b.hazardousWasteInfo.hazardousWasteCategoryId} / ${b.hazardousWasteInfo.hazardousWasteCodeId}`,
        b.weight === null ? PENDING : String(b.weight),
        `${text(b.hazardousWasteInfo.form?.value)} / ${text(b.packingType?.value)}`,
        b.createCompany.name,
      ]),
      ['合计', '', '', String(Math.round(total * 1000) / 1000), '', ''],
    ],
    { boldLast: true },
  );
}

function trace(doc: Pdf, m: TransferDetail) {
  heading(doc, '三、转移过程');
  // The rows follow the fixed order of the process and are not sorted by time. Each batch adds a
  // storage row of its own between the application and the transport.
  table(
    doc,
    [{ title: '环节', width: 4 }, { title: '时间', width: 3 }, { title: '经手', width: 6 }],
    [
      ['申请', text(m.applyDate), text(m.applyCompanyName)],
      ...m.hazardousWasteGenerates.map((b) => [`入库 ${b.id}`, text(b.createTime), text(b.linkman)]),
      ['运输', text(m.transportTime), `${text(m.transportCompanyName)} ${text(m.transportCompanyCarNumber)}`],
      ['接收', text(m.receiveTime), `${text(m.receiveCompanyName)} ${text(m.receiveCompanyPerson)}`],
    ],
  );
}
