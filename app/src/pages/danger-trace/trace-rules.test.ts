/*
 * Pins down the pure rules behind the trace screens: the packing texts, the body of the list
 * request, and the lines shown in a list row and in the detail. The records pass through
 * `withFeatures` first, as they do on the pages, and then through the line builders. Gaps are the
 * main concern, because the list and the detail fill them differently.
 */
import { describe, expect, it } from 'vitest';
import { detailPackingText, listPackingText, traceDetailBlocks, traceListBody, traceListLines, withFeatures, type TraceRecord } from './trace-rules.ts';

const barrel = { name: 'BARREL', value: '桶装' };
/**
 * This packing has no size, so its dimensions are ignored even when they are given.
 */
const loose = { name: 'NOFIXEDPACKAGING', value: '无固定包装' };

describe('packing text', () => {
  // Each row gives the packing, the three dimensions, then the list text and the detail text. The
  // list shows dimensions only when all three are there, while the detail joins whatever it has:
  // 10, 20 and null give "桶装" in the list but "桶装(10*20*)" in the detail.
  it.each([
    ['all three dimensions', barrel, [10, 20, 30], '桶装(10*20*30)', '桶装(10*20*30)'],
    ['dimensions given as texts', barrel, ['58.5', '58.5', '93'], '桶装(58.5*58.5*93)', '桶装(58.5*58.5*93)'],
    ['no third dimension', barrel, [10, 20, null], '桶装', '桶装(10*20*)'],
    ['an empty third dimension', barrel, [10, 20, ''], '桶装', '桶装(10*20*)'],
    ['only the first dimension', barrel, [10, undefined, undefined], '桶装', '桶装(10**)'],
    ['no dimensions', barrel, [null, null, null], '桶装', '桶装(**)'],
    ['no fixed packing, with dimensions', loose, [10, 20, 30], '无固定包装', '无固定包装'],
    ['no fixed packing', loose, [null, null, null], '无固定包装', '无固定包装'],
    ['no packing but dimensions', null, [10, 20, 30], '待补录', '(10*20*30)'],
    ['neither packing nor dimensions', null, [null, null, null], '待补录', '待补录'],
  ] as const)('%s: list "%s", detail "%s"', (_name, packingType, [a, b, c], list, detail) => {
    const t: TraceRecord = { packingType, specificationFirst: a, specificationSecond: b, specificationThird: c };
    expect([listPackingText(t), detailPackingText(t)]).toEqual([list, detail]);
  });
});

describe('trace list body', () => {
  // Only a unit name that is not empty is wrapped: an empty one must not become "%%", and a
  // missing one must not be added.
  it.each([
    ['both unit names wrapped once', { applyCompanyName: '恒达', receiveCompanyName: '环保' }, { applyCompanyName: '%恒达%', receiveCompanyName: '%环保%' }],
    ['empty names stay empty', { applyCompanyName: '', receiveCompanyName: '', transferId: '' }, { applyCompanyName: '', receiveCompanyName: '', transferId: '' }],
    ['other criteria as entered', { hazardousWasteName: '废酸', hazardousWasteCode: '900-300-34' }, { hazardousWasteName: '废酸', hazardousWasteCode: '900-300-34' }],
    ['a unit’s own record untouched', { createCompanyId: 'C000001' }, { createCompanyId: 'C000001' }],
  ])('%s', (_name, query, body) => {
    expect(traceListBody(query)).toEqual(body);
    // A new object is expected even where nothing had to be wrapped, so a caller can change the
    // body without touching the query.
    expect(query).not.toBe(traceListBody(query));
  });

  it('leaves the query record itself unwrapped, so every page wraps it once', () => {
    const query = { applyCompanyName: '恒达' };
    // The result is dropped on purpose. If this call changed the record, the second one would give
    // "%%恒达%%".
    traceListBody(query);
    expect(traceListBody(query)).toEqual({ applyCompanyName: '%恒达%' });
  });
});

describe('trace display', () => {
  // Mixes the kinds of gap: null for the transporting unit, an empty text for the handling unit,
  // and fields that are left out altogether, such as those behind the number plate and the driver.
  const record: TraceRecord = {
    sn: 'HW1',
    hazardousWasteName: '废矿物油',
    hazardousWasteCategory: 'HW08',
    hazardousWasteCode: '900-249-08',
    weight: 166.4,
    form: { name: 'LIQUID', value: '液态' },
    hazardousWasteFeatures: [
      { name: 'TOXICITY', value: '毒性' },
      { name: 'IGNITABILITY', value: '易燃性' },
    ],
    creatCompanyName: '鄢陵县恒达化工有限公司',
    transportCompanyName: null,
    handleCompanyName: '',
    packingType: barrel,
    specificationFirst: '58',
    specificationSecond: '58',
    specificationThird: '93',
    isSystem: 'Y',
    applyCreateTime: '2026-12-01 09:00:00',
    inUser: '陈静',
    creatStorageDate: '2026-12-01',
    outUser: null,
    outTime: '',
    transferId: '2026411024000123',
  };

  it('shows a list row with "待补录" in every gap', () => {
    // Compared as ordered pairs, so the order of the lines is fixed as well. The null and the
    // empty unit name both become the placeholder, the weight gets its unit, and the two features
    // are joined by a space.
    expect(traceListLines(withFeatures(record))).toEqual([
      ['危废编号：', 'HW1'],
      ['危废名称：', '废矿物油'],
      ['危废类别：', 'HW08'],
      ['危废代码：', '900-249-08'],
      ['危废重量：', '166.4Kg'],
      ['形态：', '液态'],
      ['特性：', '毒性 易燃性'],
      ['产生单位：', '鄢陵县恒达化工有限公司'],
      ['转移单位：', '待补录'],
      ['处置单位：', '待补录'],
      ['包装规格：', '桶装(58*58*93)'],
    ]);
    // An empty feature list counts as a gap, and a missing weight gives the placeholder without
    // "Kg".
    const bare = traceListLines(withFeatures({ sn: 'HW2', hazardousWasteFeatures: [] }));
    expect(Object.fromEntries(bare)).toMatchObject({ '危废名称：': '待补录', '形态：': '待补录', '特性：': '待补录', '危废重量：': '待补录', '包装规格：': '待补录' });
  });

  it('shows the detail in four blocks; storage records only for a batch handled online', () => {
    const online = traceDetailBlocks(withFeatures(record));
    // The first block describes the batch itself and has an empty title.
    expect(online.map((b) => b.title)).toEqual(['', '产生记录：', '转移记录：', '处置记录：']);
    // `outUser` is null and `outTime` is empty, and both end as the placeholder.
    expect(online[1].lines).toEqual([
      ['产生单位：', '鄢陵县恒达化工有限公司'],
      ['产生时间：', '2026-12-01 09:00:00'],
      ['入库人：', '陈静'],
      ['贮存时间：', '2026-12-01'],
      ['出库人：', '待补录'],
      ['出库时间：', '待补录'],
    ]);
    expect(online[2].lines).toEqual([
      ['转移单位：', '待补录'],
      ['联单编号：', '2026411024000123'],
      ['车牌号：', '待补录'],
      ['驾驶人：', '待补录'],
    ]);
    // Only the texts are compared here; the record has nothing for this block, so all five lines
    // show the placeholder.
    expect(online[3].lines.map(([, text]) => text)).toEqual(['待补录', '待补录', '待补录', '待补录', '待补录']);

    // Only 'Y' brings the storage lines. A missing flag is treated like 'N' and leaves the
    // producing unit alone.
    for (const isSystem of ['N', undefined]) {
      expect(traceDetailBlocks(withFeatures({ ...record, isSystem }))[1].lines).toEqual([['产生单位：', '鄢陵县恒达化工有限公司']]);
    }
  });

  it('shows the batch’s four names as they are, without a placeholder', () => {
    // Only the batch number is given, so the other three lines stay empty here, whereas a list row
    // shows "待补录" for a missing name.
    const [batch] = traceDetailBlocks(withFeatures({ sn: 'HW3' }));
    expect(batch.lines.slice(0, 4)).toEqual([
      ['危废编号：', 'HW3'],
      ['危废名称：', ''],
      ['危废类别：', ''],
      ['危废代码：', ''],
    ]);
  });
});
