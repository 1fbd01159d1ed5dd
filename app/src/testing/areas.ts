// The device storage of an officer whose selected area is the demo city or the demo county, as
// the region selection leaves it.
export const CITY = { AREA_LEVEL: 'CITY', AREA_NAME: '许昌市', AREA_ID: 'A411000' };
export const COUNTY = { AREA_LEVEL: 'COUNTY', AREA_NAME: '鄢陵县', AREA_ID: 'A411024' };
