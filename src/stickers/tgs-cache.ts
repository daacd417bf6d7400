// Parsed sticker animations kept in the page's database, keyed by the sticker URL, so that a
// restart does not download and unzip them again.

export const TGS_DB_NAME = 'tgs-db';
export const TGS_DB_VERSION = 1;
export const TGS_STORE = 'tgs-cache';

let opening: Promise<IDBDatabase> | null = null;

function openTgsDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(TGS_DB_NAME, TGS_DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(TGS_STORE)) request.result.createObjectStore(TGS_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A closed connection is forgotten, so the next use opens a new one.
      const forget = () => {
        if (opening === attempt) opening = null;
      };
      db.onclose = forget;
      db.onversionchange = () => {
        db.close();
        forget();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('tgs-db open failed'));
    request.onblocked = () => reject(new Error('tgs-db open blocked'));
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openTgsDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(TGS_STORE, mode);
        const request = work(tx.objectStore(TGS_STORE));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? request.error);
        tx.onabort = () => reject(tx.error ?? new Error('tgs-db transaction aborted'));
      }),
  );
}

export function readCachedTgs(url: string): Promise<unknown> {
  return run('readonly', (store) => store.get(url));
}

export function writeCachedTgs(url: string, animation: unknown): Promise<void> {
  return run('readwrite', (store) => store.put(animation, url)).then(() => undefined);
}

/** Tests: drop the shared connection. */
export async function closeTgsDb(): Promise<void> {
  const current = opening;
  opening = null;
  (await current?.catch(() => null))?.close();
}
