/*
 * Builds the demo vehicles of the units whose main business is transport. Each such unit gets a
 * plate prefix worked out from its city, then a few rows with randomly drawn plates, drivers,
 * types and loads. One set of plates spans the whole run, so a plate is unique across units as
 * well as within one. Randomness comes from the caller's generator alone, so the order of draws is
 * part of the result: an added or moved draw changes the rows after it.
 */
import type { AreaRow } from './areas.ts';
import type { CompanyRow } from './companies.ts';
import { daysBefore } from './companies.ts';
import { mobile, personName } from './names.ts';
import type { Rng } from './prng.ts';

export interface CarRow {
  id: string;
  plateNumber: string;
  transportCompanyId: string;
  driverName: string;
  driverPhone: string;
  carType: string;
  loadWeight: number;
  createTime: Date;
}

// A plate starts with the province's character, then a letter for the city: the capital "A",
// the other cities in order. Henan's letters are its own.
const PROVINCE_CHARS: Record<string, string> = {
  '11': '京', '12': '津', '13': '冀', '14': '晋', '15': '蒙', '21': '辽', '22': '吉', '23': '黑', '31': '沪', '32': '苏',
  '33': '浙', '34': '皖', '35': '闽', '36': '赣', '37': '鲁', '41': '豫', '42': '鄂', '43': '湘', '44': '粤', '45': '桂',
  '46': '琼', '50': '渝', '51': '川', '52': '贵', '53': '云', '54': '藏', '61': '陕', '62': '甘', '63': '青', '64': '宁', '65': '新',
};
/**
 * Looked up before the letters by order, because from A411300 (R) on these leave the alphabet's
 * sequence.
 */
const HENAN_LETTERS: Record<string, string> = {
  A410100: 'A', A410200: 'B', A410300: 'C', A410400: 'D', A410500: 'E', A410600: 'F', A410700: 'G', A410800: 'H',
  A410900: 'J', A411000: 'K', A411100: 'L', A411200: 'M', A411300: 'R', A411400: 'N', A411500: 'S', A411600: 'P',
  A411700: 'Q', A419000: 'U',
};
const CITY_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
// Plates leave out I and O, which read as 1 and 0.
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

const CAR_TYPES: readonly { type: string; load: [number, number] }[] = [
  { type: '重型厢式货车', load: [15, 30] },
  { type: '中型厢式货车', load: [6, 12] },
  { type: '轻型厢式货车', load: [1.5, 3] },
  { type: '重型罐式货车', load: [18, 32] },
  { type: '中型罐式货车', load: [8, 14] },
  { type: '重型仓栅式货车', load: [15, 25] },
];

export const CAR_COLUMNS = ['id', 'plate_number', 'transport_company_id', 'driver_name', 'driver_phone', 'car_type', 'load_weight', 'create_time'] as const;

/**
 * Values match CAR_COLUMNS by position, so a new column goes into both lists at the same place.
 */
export const carValues = (c: CarRow) => [c.id, c.plateNumber, c.transportCompanyId, c.driverName, c.driverPhone, c.carType, c.loadWeight, c.createTime];

/** Two to six vehicles for every transport unit, registered in the unit's city. */
export function buildCars(rng: Rng, day: Date, companies: readonly CompanyRow[], areas: readonly AreaRow[]): CarRow[] {
  const citySort = new Map(areas.filter((a) => a.level === 'CITY').map((a) => [a.id, a.sort]));
  const rows: CarRow[] = [];
  const plates = new Set<string>();
  for (const company of companies) {
    if (company.mainBusiness !== 'TRANSPORT') continue;
    const city = company.cityAreaId ?? '';
    const prefix = `${PROVINCE_CHARS[city.slice(1, 3)] ?? '豫'}${HENAN_LETTERS[city] ?? CITY_LETTERS[((citySort.get(city) ?? 1) - 1) % CITY_LETTERS.length]}`;
    const count = rng.int(2, 6);
    for (let i = 0; i < count; i++) {
      let plate = plateNumber(rng, prefix);
      // Units of one city share a prefix, so a drawn plate may already be taken; it is redrawn
      // until it is new.
      while (plates.has(plate)) plate = plateNumber(rng, prefix);
      plates.add(plate);
      const { type, load } = rng.pick(CAR_TYPES);
      // The load is rounded to the nearest half: for the range 1.5 to 3, a draw of 0.4 gives 2.1,
      // stored as 2.
      rows.push({
        id: `CAR${String(rows.length + 1).padStart(5, '0')}`,
        plateNumber: plate,
        transportCompanyId: company.id,
        driverName: personName(rng),
        driverPhone: mobile(rng),
        carType: type,
        loadWeight: Math.round((load[0] + rng.float() * (load[1] - load[0])) * 2) / 2,
        createTime: daysBefore(day, rng.int(60, 1500), rng.int(8, 17)),
      });
    }
  }
  return rows;
}

/** "豫K·3A215": the prefix, a digit, then letters and digits. */
function plateNumber(rng: Rng, prefix: string): string {
  let tail = String(rng.int(0, 9));
  for (let i = 0; i < 4; i++) tail += PLATE_CHARS[rng.int(0, PLATE_CHARS.length - 1)];
  return `${prefix}·${tail}`;
}
