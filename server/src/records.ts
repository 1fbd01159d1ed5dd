import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Nullable, StringEnum } from './envelope.ts';

// Records that several route families answer, defined once: the routes take the schemas for
// their answers, the repositories and rules take the types, read off the same definitions.

/** A member of a server enumeration: the constant sent and compared, and the text shown. */
export const EnumEntrySchema = Type.Object({ name: Type.String(), value: Type.String() });
export type EnumEntry = Static<typeof EnumEntrySchema>;

/** An area as the client stores it. */
export const AreaRecordSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  level: Type.String(),
  parentId: Nullable(Type.String()),
});
export type AreaRecord = Static<typeof AreaRecordSchema>;

/** A list answer: `rows`. */
export const Rows = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row) });
export type Rows<T> = { rows: T[] };

/** A paged list answer: one page of `rows` and the `total` of all pages. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer() });
export type Page<T> = { rows: T[]; total: number };

export const UNIT_KINDS = ['PRODUCE', 'TRANSPORT', 'HANDLE', 'COLLECT'] as const;
export const UnitKindSchema = StringEnum(UNIT_KINDS);
export type UnitKind = (typeof UNIT_KINDS)[number];

/** A unit as the maps place it and the lists show it, handed on to its detail. */
export const UnitRecordSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  /** the unit's kind as its constant: the detail screens take it as their `type` */
  mainBusiness: Type.String(),
  companyAddress: Type.String(),
  contactPerson: Type.String(),
  contactNo: Type.String(),
  areaName: Type.String(),
});
export type UnitRecord = Static<typeof UnitRecordSchema>;

export const UnitPageSchema = Page(UnitRecordSchema);

/** Column charts: one label per column, one series per legend entry. */
export const BarsSchema = Type.Object({
  category: Type.Array(Type.String()),
  legend: Type.Array(Type.String()),
  series: Type.Array(Type.Array(Type.Number())),
});
export type Bars = Static<typeof BarsSchema>;

/** Ring charts: one slice per legend entry. */
export const PieSchema = Type.Object({ legend: Type.Array(Type.String()), series: Type.Array(Type.Number()) });
export type Pie = Static<typeof PieSchema>;

/** A ranked sub-area (`level` 0) or unit (`level` 1) with its quantity. */
export const RankRowSchema = Type.Object({ id: Type.String(), name: Type.String(), weight: Type.Number(), level: Type.Integer() });
export type RankRow = Static<typeof RankRowSchema>;

/** A waste category with its quantity. */
export const CategoryRowSchema = Type.Object({ hazardous_waste_category_id: Type.String(), name: Type.String(), weight: Type.Number() });
export type CategoryRow = Static<typeof CategoryRowSchema>;

/** One quantity of a dashboard over the year and the period, with its changes in percent. */
export const FlowSchema = Type.Object({
  sumYear: Type.Number(),
  yearCompared: Type.Number(),
  sumMonth: Type.Number(),
  monthCompared: Type.Number(),
  monthRelative: Type.Number(),
  dataSelectShow: Type.String(),
});
export type Flow = Static<typeof FlowSchema>;
