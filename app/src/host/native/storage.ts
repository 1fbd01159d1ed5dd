import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { ProtectedStoragePort, StoragePort } from '../types.ts';

// Device storage on the phone. The app reads storage synchronously, the plugins answer
// asynchronously: everything is read once before the first screen, reads come from memory,
// writes update memory at once and reach the plugin in the order they were made.
// Plain values go to Preferences as JSON; the credentials (password, session, gesture) to the
// secure storage plugin, which keeps them in the Android Keystore or the iOS Keychain.

/** Plugin writes one after another; a failed one does not hold up the rest. */
function writeQueue() {
  let writes: Promise<unknown> = Promise.resolve();
  return {
    enqueue(op: () => Promise<unknown>) {
      writes = writes.then(op).catch(() => undefined);
    },
    flushed: () => writes.then(() => undefined),
  };
}

export async function createNativeStorage(): Promise<StoragePort & { flushed(): Promise<void> }> {
  const texts = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) texts.set(key, value);
    }),
  );
  const queue = writeQueue();
  return {
    get(key) {
      const text = texts.get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text); // a fresh copy on every read, as from the browser's storage
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value ?? null);
      texts.set(key, text);
      queue.enqueue(() => Preferences.set({ key, value: text }));
    },
    remove(key) {
      texts.delete(key);
      queue.enqueue(() => Preferences.remove({ key }));
    },
    flushed: queue.flushed,
  };
}

export async function createNativeProtectedStorage(): Promise<ProtectedStoragePort & { flushed(): Promise<void> }> {
  const cache = new Map<string, string>();
  const queue = writeQueue();
  const { value: keys } = await SecureStoragePlugin.keys();
  await Promise.all(
    keys.map(async (key) => {
      try {
        cache.set(key, (await SecureStoragePlugin.get({ key })).value);
      } catch {
        queue.enqueue(() => SecureStoragePlugin.remove({ key })); // unreadable (a restored backup): drop it
      }
    }),
  );
  return {
    get: (key) => cache.get(key),
    set(key, value) {
      cache.set(key, value);
      queue.enqueue(() => SecureStoragePlugin.set({ key, value }));
    },
    remove(key) {
      cache.delete(key);
      queue.enqueue(() => SecureStoragePlugin.remove({ key }));
    },
    flushed: queue.flushed,
  };
}
