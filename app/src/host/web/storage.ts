import type { ProtectedStoragePort, StoragePort } from '../types.ts';

// Device storage in the browser: localStorage with JSON values. Credentials are encrypted with
// AES-GCM under a key that WebCrypto created as non-extractable and that lives in IndexedDB, so
// the stored text is useless away from this browser profile. They are decrypted once before
// the first screen; writes update memory at once and reach storage in the order they were made.

const PREFIX = 'velquor:';
const SECURE_PREFIX = 'velquor-secure:';

export function createWebStorage(store: Storage = localStorage): StoragePort {
  return {
    get(key) {
      const text = store.getItem(PREFIX + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value ?? null));
    },
    remove(key) {
      store.removeItem(PREFIX + key);
    },
  };
}

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('velquor-keys', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function deviceKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('credentials'));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(key, 'credentials'));
  return key;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export async function createProtectedStorage(store: Storage = localStorage): Promise<ProtectedStoragePort & { flushed(): Promise<void> }> {
  const key = await deviceKey();
  const cache = new Map<string, string>();

  const names: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i);
    if (name?.startsWith(SECURE_PREFIX)) names.push(name);
  }
  // all at once: each decryption is a trip to the browser's crypto thread
  await Promise.all(
    names.map(async (name) => {
      try {
        const packed = fromBase64(store.getItem(name) ?? '');
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: packed.slice(0, 12) }, key, packed.slice(12));
        cache.set(name.slice(SECURE_PREFIX.length), new TextDecoder().decode(plain));
      } catch {
        store.removeItem(name); // written under another key (a cleared profile): unreadable, drop it
      }
    }),
  );

  let writes: Promise<void> = Promise.resolve();
  const enqueue = (op: () => Promise<void> | void) => {
    writes = writes.then(op).catch(() => undefined);
  };

  return {
    get: (name) => cache.get(name),
    set(name, value) {
      cache.set(name, value);
      enqueue(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)));
        const packed = new Uint8Array(iv.length + sealed.length);
        packed.set(iv);
        packed.set(sealed, iv.length);
        store.setItem(SECURE_PREFIX + name, toBase64(packed));
      });
    },
    remove(name) {
      cache.delete(name);
      enqueue(() => store.removeItem(SECURE_PREFIX + name));
    },
    flushed: () => writes,
  };
}
