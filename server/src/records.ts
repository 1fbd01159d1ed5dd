import { Type } from '@sinclair/typebox';
import { Nullable, StringEnum } from './envelope.ts';

// The unit record that the unit maps and lists answer, and the kinds a unit query names.

export const UNIT_KINDS = ['PRODUCE', 'TRANSPORT', 'HANDLE', 'COLLECT'] as const;

export const UnitKindSchema = StringEnum(UNIT_KINDS);

export const UnitRecordSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  mainBusiness: Type.String(),
  companyAddress: Type.String(),
  contactPerson: Type.String(),
  contactNo: Type.String(),
  areaName: Type.String(),
});

export const UnitPageSchema = Type.Object({ rows: Type.Array(UnitRecordSchema), total: Type.Integer() });
