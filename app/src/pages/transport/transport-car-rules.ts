import type { MapMarker } from '../../host/types.ts';

// The vehicles map's markers: one per vehicle, labelled with its plate at all times.

export const POLL_MS = 5000;
const VEHICLE_ICON = '/static/img/u2382.png';

export interface VehicleState {
  car: { id: string; carNo: string; taskStatus?: { name?: string; value?: string } | null; [field: string]: unknown };
  /** the last reported position, as decimal texts */
  latitude: string;
  longitude: string;
  tansferTicketCount: number;
}

export function vehicleMarker(entry: VehicleState): MapMarker {
  const { car } = entry;
  return {
    id: car.id,
    latitude: Number(entry.latitude),
    longitude: Number(entry.longitude),
    title: car.carNo,
    label: { content: car.carNo },
    width: 40,
    height: 50,
    iconPath: VEHICLE_ICON,
  };
}
