/*
 * `createStore` reads both storage ports once, while it runs, into two reactive objects, one for
 * the user and one for the other fields, and returns them next to the update functions. An update
 * sets the reactive field and then writes the matching key, so a field assigned directly on either
 * object shows but is not stored. Plain values go through `put`; the password, session and gesture
 * go as text to the protected port, where an empty value removes the entry.
 */
import { reactive } from 'vue';
import type { LocationRecord, ProtectedStoragePort, StoragePort } from '../host/types.ts';
import { PROTECTED, STORED } from './keys.ts';
import type { AreaRecord, OwnArea, UserRecord } from './types.ts';

// The persisted app state. Every field starts from device storage and changes only through its
// named update, which writes storage before it returns. The password, the session copy and the
// gesture live in protected storage.

export const DEFAULT_LOCATION: LocationRecord = {
  latitude: 34.145,
  longitude: 114.345,
  address: {
    country: '中国',
    province: '河南省',
    city: '许昌市',
    district: '鄢陵县',
    street: '人民路',
    streetNum: '1号',
    poiName: '鄢陵县生态环境分局',
    cityCode: '0374',
  },
};

function emptyUser(): UserRecord {
  return { account: '', password: '' };
}
function emptyArea(): OwnArea {
  return { province: { name: '' }, city: { name: '' }, district: { name: '' } };
}

/** A stored empty text, zero or false counts as absent; an empty list or record stays. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * The JSON round trip strips Vue's proxies and detaches the copy from the caller. Fields that are
 * undefined vanish and a Date turns into text. A bare undefined is returned early because
 * `JSON.parse` would throw on it.
 */
function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Only missing, empty or malformed text gives the fallback. Valid JSON of another shape is
 * returned unchecked, so the caller has to test it.
 */
function readJson<T>(text: string | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function createStore(storage: StoragePort, secure: ProtectedStoragePort) {
  // The fallback is a function, so a default is built only when needed and no two stores share
  // one. With 0 stored under HEIGHT the state starts at '750rpx'. The cast checks nothing.
  const load = <T>(key: string, fallback: () => T): T => {
    const value = storage.get(key);
    return present(value) ? (value as T) : fallback();
  };
  // Unlike `load`, this keeps a stored 0 or false, as '0' or 'false'; only null and undefined
  // become empty text.
  const loadText = (key: string): string => {
    const value = storage.get(key);
    return typeof value === 'string' ? value : value == null ? '' : String(value);
  };

  const storedUser = load<UserRecord>(STORED.user, emptyUser);
  // `updateUser` writes the plain record without its password, so the two halves are joined again
  // here.
  const password = secure.get(PROTECTED.password);
  const userState = reactive({
    user: (password !== undefined ? { ...storedUser, password } : { ...storedUser }) as UserRecord,
  });

  const gesture = readJson<number[]>(secure.get(PROTECTED.gesture), []);
  const appState = reactive({
    height: load<number | string>('HEIGHT', () => '750rpx'),
    province: load<AreaRecord[]>('PROVINCE', () => []),
    city: load<AreaRecord[]>('CITY', () => []),
    district: load<AreaRecord[]>('DISTRICT', () => []),
    area: load<OwnArea>('AREA', emptyArea),
    gesture: Array.isArray(gesture) && gesture.length ? gesture : ([] as number[]),
    platform: load<string>('PLATFORM', () => 'ios'),
    location: load<LocationRecord>('LOCATION', () => structuredClone(DEFAULT_LOCATION)),
    areaName: loadText('AREA_NAME'),
    areaLevel: loadText('AREA_LEVEL'),
    version: loadText('VERSION'),
    session: secure.get(PROTECTED.session) ?? '',
    areaId: loadText(STORED.areaId),
  });

  // Storage keeps plain JSON values: screens may hand over records read from reactive state.
  const put = (key: string, value: unknown) => storage.set(key, plain(value));

  return {
    user: userState,
    app: appState,

    // Replaces the whole user. A record without a password also removes the protected one, after
    // which `storedSignIn` answers null, so callers changing another field must pass the password
    // along. For example, { userNo: 'u', password: 'pw' } stores { userNo: 'u' } under USER and
    // 'pw' under PASSWORD.
    updateUser(record: UserRecord) {
      const { password: pw, ...rest } = plain(record);
      userState.user = plain(record);
      put(STORED.user, rest);
      if (pw) secure.set(PROTECTED.password, pw);
      else secure.remove(PROTECTED.password);
    },
    updateHeight(value: number | string) {
      appState.height = value;
      put('HEIGHT', value);
    },
    // The state keeps the caller's own array while storage gets a copy, so changing the list
    // afterwards alters the state without storing it.
    updateProvince(list: AreaRecord[]) {
      appState.province = list;
      put('PROVINCE', list);
    },
    updateCity(list: AreaRecord[]) {
      appState.city = list;
      put('CITY', list);
    },
    updateDistrict(list: AreaRecord[]) {
      appState.district = list;
      put('DISTRICT', list);
    },
    updateArea(area: OwnArea) {
      appState.area = area;
      put('AREA', area);
    },
    updateGesture(list: number[]) {
      appState.gesture = list;
      if (list.length) secure.set(PROTECTED.gesture, JSON.stringify(list));
      else secure.remove(PROTECTED.gesture);
    },
    updatePlatform(value: string) {
      appState.platform = value;
      put('PLATFORM', value);
    },
    updateLocation(value: LocationRecord) {
      appState.location = value;
      put('LOCATION', value);
    },
    updateAreaName(value: string) {
      appState.areaName = value;
      put('AREA_NAME', value);
    },
    updateAreaLevel(value: string) {
      appState.areaLevel = value;
      put('AREA_LEVEL', value);
    },
    updateVersion(value: string) {
      appState.version = value;
      put('VERSION', value);
    },
    updateSession(value: string) {
      appState.session = value;
      if (value) secure.set(PROTECTED.session, value);
      else secure.remove(PROTECTED.session);
    },
    updateAreaId(value: string) {
      appState.areaId = value;
      put(STORED.areaId, value);
    },
  };
}

/**
 * Derived from the returned object, so a new update joins the type by itself; `SignInDeps` picks
 * two updates by name and must follow a rename.
 */
export type Store = ReturnType<typeof createStore>;
