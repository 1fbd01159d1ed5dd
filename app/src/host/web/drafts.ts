import type { DraftStorePort } from '../types.ts';

// Drafts in IndexedDB: structured values, pictures (Blob) included, which localStorage cannot
// hold. Each write is its own transaction, so a killed tab keeps every write that completed.

const DB_NAME = 'velquor-drafts';
const STORE = 'drafts';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function createWebDrafts(): DraftStorePort {
  let db: Promise<IDBDatabase> | null = null;
  const run = async <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    db ??= open();
    const store = (await db).transaction(STORE, mode).objectStore(STORE);
    return new Promise<T>((resolve, reject) => {
      const req = act(store);
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error);
    });
  };
  return {
    get: (key) => run('readonly', (s) => s.get(key)).catch(() => undefined),
    set: (key, value) => run<void>('readwrite', (s) => s.put(value, key)),
    remove: (key) => run<void>('readwrite', (s) => s.delete(key)).catch(() => undefined),
    showable: (blob) => URL.createObjectURL(blob),
  };
}
