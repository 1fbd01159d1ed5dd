/*
 * Checks both device storages, first alone and then together under the app's real store. The two
 * maps stand for what the phone keeps, so building a second storage over the same maps plays a
 * restart. Reads are expected from memory at once, while the maps catch up later through the write
 * queue; a test therefore waits for `flushed()` or polls before it looks at them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins replaced at their boundary: each keeps its entries in a map and answers asynchronously.
const prefs = vi.hoisted(() => new Map<string, string>());
/**
 * A key in `unreadable` is still listed by `keys()`, but reading it throws.
 */
const secure = vi.hoisted(() => ({ entries: new Map<string, string>(), unreadable: new Set<string>() }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // A missing key answers null, not undefined; the storage tests for null when it loads.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...secure.entries.keys()] }),
    get: async ({ key }: { key: string }) => {
      if (secure.unreadable.has(key)) throw new Error('Item with given key does not exist');
      return { value: secure.entries.get(key)! };
    },
    set: async ({ key, value }: { key: string; value: string }) => (secure.entries.set(key, value), { value: true }),
    remove: async ({ key }: { key: string }) => ({ value: secure.entries.delete(key) }),
  },
}));

const { createNativeProtectedStorage, createNativeStorage } = await import('./storage.ts');
const { createStore } = await import('../../store/index.ts');

beforeEach(() => {
  prefs.clear();
  secure.entries.clear();
  secure.unreadable.clear();
});

describe('device storage on Preferences', () => {
  it('has what an earlier start stored before the first read, as structured values, a fresh copy each time', async () => {
    prefs.set('USER_INFO', JSON.stringify({ userNo: 'epb_city', org: { areaCode: '411000' } }));
    // The broken text is loaded like the others and fails when `get` parses it, which then gives
    // undefined instead of throwing.
    prefs.set('BROKEN', '{not json');
    const storage = await createNativeStorage();
    const user = storage.get('USER_INFO') as { org: { areaCode: string } };
    expect(user).toEqual({ userNo: 'epb_city', org: { areaCode: '411000' } });
    // `get` parses the kept text anew on each read, so changing the returned object must leave the
    // stored value as it was.
    user.org.areaCode = 'changed';
    expect((storage.get('USER_INFO') as typeof user).org.areaCode).toBe('411000');
    expect(storage.get('BROKEN')).toBeUndefined();
    expect(storage.get('NEVER_SET')).toBeUndefined();
  });

  it('reads its own writes at once and writes through in the order they were made', async () => {
    const storage = await createNativeStorage();
    storage.set('AREA_NAME', '许昌市');
    storage.set('HISTORY', [1, 2]);
    storage.remove('AREA_NAME');
    storage.set('HISTORY', [3]);
    expect(storage.get('AREA_NAME')).toBeUndefined();
    expect(storage.get('HISTORY')).toEqual([3]);
    await storage.flushed();
    // The order of the writes decides this result. Had the removal of AREA_NAME run before its
    // set, the entry would have stayed; had `[1, 2]` been written last, it would have replaced
    // `[3]`.
    expect(Object.fromEntries(prefs)).toEqual({ HISTORY: '[3]' });
    expect(await createNativeStorage().then((again) => again.get('HISTORY'))).toEqual([3]);
  });
});

describe('protected storage on the secure storage plugin', () => {
  it('has the kept credentials before the first read, and drops an entry it cannot read', async () => {
    secure.entries.set('PASSWORD', 'Secret#1').set('SESSION', 'tok-abc').set('GESTURE', '[0,1,2]');
    secure.unreadable.add('GESTURE');
    const store = await createNativeProtectedStorage();
    expect([store.get('PASSWORD'), store.get('SESSION'), store.get('GESTURE')]).toEqual(['Secret#1', 'tok-abc', undefined]);
    // The unreadable entry's removal is queued while the storage is created, so the queue has to
    // drain before the plugin's keys are compared.
    await store.flushed();
    expect([...secure.entries.keys()].sort()).toEqual(['PASSWORD', 'SESSION']);
  });

  it('holds what the app protects (password, session, gesture) and Preferences none of it, also after a restart', async () => {
    const store = createStore(await createNativeStorage(), await createNativeProtectedStorage());
    store.updateUser({ id: 7, userNo: 'epb_city', password: 'Secret#1' });
    store.updateSession('tok-abc');
    store.updateGesture([0, 1, 2, 5]);
    store.updateGesture([0, 4, 8]);
    // The storages were handed straight to the store, so there is no `flushed()` at hand and the
    // test polls. Of the two gestures the later one must win.
    await vi.waitFor(() => expect(Object.fromEntries(secure.entries)).toEqual({ PASSWORD: 'Secret#1', SESSION: 'tok-abc', GESTURE: '[0,4,8]' }));
    const plain = [...prefs.values()].join(' ');
    expect(plain).toContain('epb_city');
    for (const secret of ['Secret#1', 'tok-abc', '[0,4,8]']) expect(plain).not.toContain(secret);

    // The new store sees just what the maps hold. The gesture, kept as the text `[0,4,8]`, has to
    // come back as an array of numbers.
    const again = createStore(await createNativeStorage(), await createNativeProtectedStorage());
    expect([again.user.user.password, again.app.session, again.app.gesture]).toEqual(['Secret#1', 'tok-abc', [0, 4, 8]]);
  });
});
