/*
 * Checks how the store starts from what is in storage and how its updates are written back. State
 * is split over two storages: plain values in one, and the password, session and gesture in the
 * protected one. Several tests build a second store over the same host, which stands for a
 * restart, since that store knows only what was really written. The last test covers records that
 * are read from the reactive store and handed back to it.
 */
import { describe, expect, it } from 'vitest';
import { createTestingHost } from '../host/testing/index.ts';
import { createStore, DEFAULT_LOCATION } from './index.ts';

/**
 * Returns the host along with the store, so a test can look into both storages or start another
 * store over them.
 */
const fresh = (storage: Record<string, unknown> = {}, secure: Record<string, string> = {}) => {
  const host = createTestingHost({ storage, protectedStorage: secure });
  return { host, store: createStore(host.storage, host.protectedStorage) };
};

describe('store', () => {
  it('starts from empty storage with the documented defaults', () => {
    const { store } = fresh();
    // These blank fields appear only when no user was ever stored; after a logout the record is
    // empty instead.
    expect(store.user.user).toEqual({ account: '', password: '' });
    expect(store.app).toMatchObject({
      height: '750rpx',
      province: [],
      city: [],
      district: [],
      gesture: [],
      platform: 'ios',
      areaName: '',
      areaId: '',
      areaLevel: '',
      version: '',
      session: '',
    });
    // The default area has all three levels with blank names, so a reader can take
    // `area.city.name` without a check.
    expect(store.app.area).toEqual({ province: { name: '' }, city: { name: '' }, district: { name: '' } });
    expect(store.app.location).toMatchObject({ latitude: DEFAULT_LOCATION.latitude, longitude: DEFAULT_LOCATION.longitude });
  });

  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
  ])('a stored %s counts as absent for fields with their own default', (_n, value) => {
    // The three values are falsy, and each of these fields then falls back to its default instead
    // of showing "", 0 or false.
    const { store } = fresh({ PLATFORM: value, HEIGHT: value, LOCATION: value });
    expect(store.app.platform).toBe('ios');
    expect(store.app.height).toBe('750rpx');
    expect(store.app.location.latitude).toBe(34.145);
  });

  it('a stored empty list or record stays in force', () => {
    // An empty object or list is truthy, so it counts as stored and no default takes its place.
    // The default area's three levels are therefore missing here.
    const { store } = fresh({ AREA: {}, CITY: [] });
    expect(store.app.area).toEqual({});
    expect(store.app.city).toEqual([]);
  });

  it('writes every update through to storage under its key before returning', () => {
    const { host, store } = fresh();
    store.updateAreaName('许昌市');
    store.updateAreaId('A411000');
    store.updateAreaLevel('CITY');
    store.updatePlatform('android');
    store.updateVersion('1.2.0');
    store.updateCity([{ id: 'A411000', name: '许昌市' }]);
    // Read straight after the updates, with nothing awaited, so a write put off until later would
    // fail here.
    expect(Object.fromEntries(host.storageMap)).toMatchObject({
      AREA_NAME: '许昌市',
      AREA_ID: 'A411000',
      AREA_LEVEL: 'CITY',
      PLATFORM: 'android',
      VERSION: '1.2.0',
      CITY: [{ id: 'A411000', name: '许昌市' }],
    });
    // a second store over the same storage sees the same state, as after a kill and restart
    const again = createStore(host.storage, host.protectedStorage);
    expect(again.app.areaName).toBe('许昌市');
    expect(again.app.city).toEqual([{ id: 'A411000', name: '许昌市' }]);
  });

  it('keeps the password, the session and the gesture out of plain storage', () => {
    const { host, store } = fresh();
    store.updateUser({ id: 7, userNo: 'epb_city', mobileNumber: '13803710001', password: 'Secret#1' });
    store.updateSession('tok-abc');
    store.updateGesture([0, 1, 2, 5]);
    // Searching the whole text finds a secret under any key and at any depth, not just where it
    // would be expected.
    const plain = JSON.stringify(Object.fromEntries(host.storageMap));
    expect(plain).not.toContain('Secret#1');
    expect(plain).not.toContain('tok-abc');
    // An exact match: the password is taken out of the record before it is written, and the other
    // fields stay.
    expect(host.storageMap.get('USER')).toEqual({ id: 7, userNo: 'epb_city', mobileNumber: '13803710001' });
    // Protected storage holds text only: the password and session go in as they are, the gesture
    // as JSON.
    expect(Object.fromEntries(host.protectedMap)).toEqual({ PASSWORD: 'Secret#1', SESSION: 'tok-abc', GESTURE: '[0,1,2,5]' });

    const again = createStore(host.storage, host.protectedStorage);
    // The new store puts the password from protected storage back into the user record, so readers
    // see one whole record.
    expect(again.user.user.password).toBe('Secret#1');
    expect(again.app.gesture).toEqual([0, 1, 2, 5]);
    expect(again.app.session).toBe('tok-abc');
  });

  it('after logout and a restart the user and the gesture are empty while the area survives', () => {
    const { host, store } = fresh();
    store.updateUser({ userNo: 'epb_city', password: 'p' });
    store.updateGesture([1, 2, 3]);
    store.updateAreaName('许昌市');
    // Updating with an empty record has to clear the password too, although it lives in the other
    // storage.
    store.updateUser({});
    store.updateGesture([]);
    store.updateProvince([]);
    const again = createStore(host.storage, host.protectedStorage);
    // Undefined, not "": the stored empty record is in force, so the first-start defaults are not
    // used.
    expect(again.user.user.userNo).toBeUndefined();
    expect(again.user.user.password).toBeUndefined();
    expect(again.app.gesture).toEqual([]);
    expect(again.app.areaName).toBe('许昌市');
    // The key itself is gone, so no blank password is left behind for the next start.
    expect(host.protectedMap.has('PASSWORD')).toBe(false);
  });
});

describe('store and reactive records', () => {
  it('stores a record read from reactive state as a plain copy', () => {
    const { host, store } = fresh();
    // The nested `isCompanyAdmin` matters here: the spread below copies only the top level, so
    // this object is still the store's reactive one when it comes back.
    store.updateUser({ userNo: 'epb_city', isCompanyAdmin: { name: 'Y', value: '是' }, password: 'p' });
    // a screen changes one field of the user it reads from the store
    store.updateUser({ ...store.user.user, mobileNumber: '13900000000' });
    // The record must reach storage with the nested object as plain data, and again without the
    // password that the spread carried along.
    expect(host.storageMap.get('USER')).toEqual({ userNo: 'epb_city', isCompanyAdmin: { name: 'Y', value: '是' }, mobileNumber: '13900000000' });
    store.updateCity([...store.app.city, { id: 'A411000', name: '许昌市' }]);
    // The first city now comes from the reactive list and the second is new; both must be stored.
    store.updateCity([...store.app.city, { id: 'A410100', name: '郑州市' }]);
    expect(host.storageMap.get('CITY')).toHaveLength(2);
  });
});
