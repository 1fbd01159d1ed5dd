/*
 * A fixed catalogue of hazardous wastes with their physical form, properties, packing and
 * container weight, plus the dimensions that belong to each packing type. The two tables are
 * linked through the packing type: a kind lists the types it may come in, and each type leads to
 * its possible sizes. A lookup by category narrows the catalogue to the matching kinds.
 */
import type { PackingType, WasteFeature, WasteForm } from '../../enums.ts';

// Hazardous wastes that producing units in the demo world declare, after the national list:
// category, waste code, form, hazardous properties and how they are usually packed.

export interface WasteKind {
  /**
   * The names are distinct in this table, while codes are not, so the name is what tells two kinds
   * apart.
   */
  name: string;
  category: string;
  /**
   * Ends in the two digits of the category, as 900-249-08 does for HW08. It is no unique key:
   * 900-041-49 stands for both 废油漆桶 and 含油废抹布.
   */
  code: string;
  form: WasteForm;
  features: WasteFeature[];
  /**
   * Each kind lists at least one type. NOFIXEDPACKAGING has an empty size list, so code that picks
   * a size must handle finding none. The container weight below is one figure for all the listed
   * types: 废活性炭 counts 40 kg in a BAG and in a TON_BAG alike.
   */
  packing: PackingType[];
  /** weight of one full container, kg */
  perContainerKg: number;
}

/**
 * Categories may repeat: HW08 has two kinds and HW49 has four, the others one each. Keep the
 * category and the ending of the code in step when adding a kind.
 */
export const WASTE_KINDS: readonly WasteKind[] = [
  { name: '废矿物油', category: 'HW08', code: '900-249-08', form: 'LIQUID', features: ['TOXICITY', 'IGNITABILITY'], packing: ['BARREL'], perContainerKg: 170 },
  { name: '废机油', category: 'HW08', code: '900-214-08', form: 'LIQUID', features: ['TOXICITY', 'IGNITABILITY'], packing: ['BARREL'], perContainerKg: 170 },
  { name: '废乳化液', category: 'HW09', code: '900-006-09', form: 'LIQUID', features: ['TOXICITY'], packing: ['BARREL'], perContainerKg: 190 },
  { name: '废油漆桶', category: 'HW49', code: '900-041-49', form: 'SOLID', features: ['TOXICITY', 'INFECTIVITY'], packing: ['TON_BAG', 'NOFIXEDPACKAGING'], perContainerKg: 120 },
  { name: '废活性炭', category: 'HW49', code: '900-039-49', form: 'SOLID', features: ['TOXICITY'], packing: ['BAG', 'TON_BAG'], perContainerKg: 40 },
  { name: '实验室废液', category: 'HW49', code: '900-047-49', form: 'LIQUID', features: ['TOXICITY', 'CORROSIVITY', 'IGNITABILITY', 'REACTIVITY'], packing: ['BARREL', 'BOX'], perContainerKg: 25 },
  { name: '漆渣', category: 'HW12', code: '900-252-12', form: 'SEMISOLID', features: ['TOXICITY', 'IGNITABILITY'], packing: ['BARREL', 'BAG'], perContainerKg: 150 },
  { name: '废有机溶剂', category: 'HW06', code: '900-402-06', form: 'LIQUID', features: ['TOXICITY', 'IGNITABILITY'], packing: ['BARREL'], perContainerKg: 160 },
  { name: '电镀污泥', category: 'HW17', code: '336-064-17', form: 'SEMISOLID', features: ['TOXICITY', 'CORROSIVITY'], packing: ['TON_BAG', 'BAG'], perContainerKg: 900 },
  { name: '废铅蓄电池', category: 'HW31', code: '900-052-31', form: 'SOLID', features: ['TOXICITY', 'CORROSIVITY'], packing: ['BOX', 'NOFIXEDPACKAGING'], perContainerKg: 300 },
  { name: '废酸', category: 'HW34', code: '900-300-34', form: 'LIQUID', features: ['CORROSIVITY'], packing: ['BARREL'], perContainerKg: 220 },
  { name: '废碱液', category: 'HW35', code: '900-399-35', form: 'LIQUID', features: ['CORROSIVITY'], packing: ['BARREL'], perContainerKg: 220 },
  { name: '废含汞荧光灯管', category: 'HW29', code: '900-023-29', form: 'SOLID', features: ['TOXICITY'], packing: ['BOX'], perContainerKg: 15 },
  { name: '精馏残渣', category: 'HW11', code: '900-013-11', form: 'SEMISOLID', features: ['TOXICITY'], packing: ['BARREL', 'TON_BAG'], perContainerKg: 200 },
  { name: '废离子交换树脂', category: 'HW13', code: '900-015-13', form: 'SOLID', features: ['TOXICITY'], packing: ['BAG'], perContainerKg: 50 },
  { name: '废催化剂', category: 'HW50', code: '900-049-50', form: 'SOLID', features: ['TOXICITY'], packing: ['TON_BAG', 'BOX'], perContainerKg: 500 },
  { name: '过期药品', category: 'HW03', code: '900-002-03', form: 'SOLID', features: ['TOXICITY'], packing: ['BOX', 'BAG'], perContainerKg: 30 },
  { name: '含油废抹布', category: 'HW49', code: '900-041-49', form: 'SOLID', features: ['TOXICITY', 'IGNITABILITY'], packing: ['BAG', 'NOFIXEDPACKAGING'], perContainerKg: 25 },
  { name: '焚烧飞灰', category: 'HW18', code: '772-003-18', form: 'SOLID', features: ['TOXICITY'], packing: ['TON_BAG'], perContainerKg: 800 },
  { name: '含铜废蚀刻液', category: 'HW22', code: '398-004-22', form: 'LIQUID', features: ['TOXICITY', 'CORROSIVITY'], packing: ['BARREL'], perContainerKg: 220 },
  { name: '废镍催化剂', category: 'HW46', code: '900-037-46', form: 'SOLID', features: ['TOXICITY'], packing: ['TON_BAG', 'BOX'], perContainerKg: 500 },
  { name: '医药合成残余物', category: 'HW02', code: '271-001-02', form: 'SEMISOLID', features: ['TOXICITY'], packing: ['BARREL'], perContainerKg: 180 },
];

/** Packing dimensions in cm (length, width, height); none for waste without fixed packing. */
export const PACKING_SIZES: Record<PackingType, readonly (readonly [number, number, number])[]> = {
  BARREL: [[58, 58, 93], [56, 56, 89], [45, 45, 70]],
  BAG: [[90, 55, 20], [100, 60, 25]],
  BOX: [[60, 40, 50], [80, 60, 60], [120, 100, 80]],
  TON_BAG: [[90, 90, 110], [100, 100, 120]],
  NOFIXEDPACKAGING: [],
};

/** The kinds of a category of the national list. */
export function kindsOf(category: string): WasteKind[] {
  // Gives a new array in table order, holding the shared kind objects themselves, so changing one
  // changes the catalogue. A category without an entry, such as HW01, gives an empty array, which
  // a caller has to expect before picking from it.
  return WASTE_KINDS.filter((k) => k.category === category);
}
