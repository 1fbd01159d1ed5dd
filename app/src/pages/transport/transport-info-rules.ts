import { fixed } from '../../utils/format.ts';

// The vehicle transfers screen's grouping: manifests under the state groups that the weight-sum
// answer gives, in its order.

export interface EnumEntry {
  name?: string;
  value?: string;
}

export interface ManifestGroup {
  status: EnumEntry;
  sumWeight?: number | string | null;
  items: Manifest[];
}

export interface Manifest {
  id: string;
  transfeTicketId: string;
  status?: EnumEntry | null;
  hazardousWasteName?: string;
  hazardousWasteCategoryId?: string;
  hazardousWasteWeight?: number | string;
  hazardousWasteAmount?: number | string;
  applyCompanyName?: string;
  transportCompanyName?: string;
  transportCompanyDriver?: string;
  transportCompanyDriverPhone?: string;
}

/** Shown until the first answer: one group with no state and no manifests. */
export const placeholderGroups = (): ManifestGroup[] => [{ status: {}, items: [] }];

/** Every manifest goes to the group of its state; one whose state has no group is left out. */
export function groupManifests(groups: readonly ManifestGroup[], manifests: readonly Manifest[]): ManifestGroup[] {
  return groups.map((group) => ({
    ...group,
    items: [...group.items, ...manifests.filter((m) => m.status?.name === group.status?.name)],
  }));
}

/** "已完成", "3", "个联单，合计重量", "12.50000", "吨": empty parts where the group lacks them. */
export function groupLine(group: ManifestGroup): string {
  const weight = group.sumWeight === undefined || group.sumWeight === null || group.sumWeight === '' ? '' : fixed(group.sumWeight, 5);
  return `${group.status?.value ?? ''}${group.items.length}个联单，合计重量${weight}吨`;
}
