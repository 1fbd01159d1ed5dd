import type { NavigationPort } from '../../host/types.ts';
import { pageUrl } from '../../routes.ts';

// What the transport screens share: the totals record and the way to a unit's vehicles.

export interface CarTotal {
  companyCount: number;
  carCount: number;
}

export function openVehicles(nav: Pick<NavigationPort, 'open'>, unit: { id: string; name: string }) {
  nav.open(pageUrl('pages/transport/transport-car', { companyId: unit.id, name: unit.name }));
}
