import { Type } from '@sinclair/typebox';

// Query keys that several route families take.

// Statistics periods: "2026/3/1 00:00:00" to "2026/5/31 23:59:59"; only year and month count.
const TIME_PATTERN = '^\\d{4}[/-]\\d{1,2}[/-]\\d{1,2}( \\d{1,2}:\\d{2}(:\\d{2})?)?$';
export const PeriodTime = Type.String({ pattern: TIME_PATTERN, maxLength: 32 });

export const PeriodQuery = Type.Object({ startTime: PeriodTime, endTime: PeriodTime });

/** Past any list's end, and small enough that page times size stays a safe offset. */
export const PAGE_NUM_MAX = 100_000;

/** Paging keys of list calls; `sortField` and `sortOrder` are accepted and ignored, each list has its own order. */
export const PagingQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_NUM_MAX })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  sortField: Type.Optional(Type.String({ maxLength: 64 })),
  sortOrder: Type.Optional(Type.String({ maxLength: 4 })),
});

/** Limit and offset of a page; without a page size the whole list, up to the largest page. */
export function pageOf(pageNum: number | undefined, pageSize: number | undefined) {
  const size = pageSize ?? 1000;
  return { limit: size, offset: ((pageNum ?? 1) - 1) * size };
}
