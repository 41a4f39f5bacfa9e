// The bulk store's worker: IndexedDB, and the JSON texts of lists written out and parsed here,
// away from the page's thread.
import { DATABASE, ENTRIES, listParts, type Reply, type Request, type Result } from './protocol.ts';

const post = (reply: Reply): void => postMessage(reply);

/** The database with its one object store; a database found without it is opened again one version up, to make it. */
function opened(version?: number): Promise<IDBDatabase | undefined> {
  // Never rejects: each failure resolves to undefined, which `answer` turns into a refusal.
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      // Without a version this opens the database as it stands, or makes a new one at version 1.
      request = indexedDB.open(DATABASE, version);
    } catch {
      resolve(undefined);
      return;
    }
    request.onupgradeneeded = () => {
      // Runs for a new database and for a raised version. The check matters because creating a
      // store whose name exists throws.
      if (!request.result.objectStoreNames.contains(ENTRIES)) request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(ENTRIES)) {
        // A database at version 3 without the store is closed and opened at 4, which brings on the
        // upgrade above. Left open, this connection would stand in the way of that upgrade.
        const next = db.version + 1;
        db.close();
        // Tried once only: a second miss, with a version given, ends without a database.
        resolve(version === undefined ? opened(next) : undefined);
        return;
      }
      // A newer page wants another version: this one steps aside.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
  });
}

/**
 * Opened once as the worker starts; all requests share this promise and wait on it while it is
 * pending.
 */
const database = opened();

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for the whole transaction, not for their single requests: a put that succeeded can
 * still be undone when the transaction aborts, for instance over quota.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

async function texts(db: IDBDatabase, keys: string[]): Promise<Record<string, string | null>> {
  const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
  // All reads are issued before the first wait, which keeps the transaction active and shows the
  // keys in one consistent state.
  const values = await Promise.all(keys.map((key) => done(store.get(key))));
  return Object.fromEntries(keys.map((key, i) => [key, typeof values[i] === 'string' ? values[i] : null]));
}

async function present(db: IDBDatabase, keys: string[]): Promise<Record<string, boolean>> {
  const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
  const counts = await Promise.all(keys.map((key) => done(store.count(key))));
  return Object.fromEntries(keys.map((key, i) => [key, counts[i]! > 0]));
}

async function list(db: IDBDatabase, id: number, key: string): Promise<'read' | 'absent' | 'unreadable'> {
  const [text] = Object.values(await texts(db, [key]));
  if (text === null || text === undefined) return 'absent';
  const parts = listParts(text);
  if (!parts) return 'unreadable';
  // Parts go out before the result, because the page stops listening for an id once its result
  // arrives. A list of 400 items gives parts of 150, 150 and 100; an empty one gives none and
  // still answers "read".
  for (const part of parts) post({ id, part });
  return 'read';
}

/** Parts of the lists of each write to come, by write id and key. */
const parts = new Map<number, Map<string, unknown[][]>>();

async function write(db: IDBDatabase, id: number, entries: Record<string, string>, lists: string[]): Promise<boolean> {
  const received = parts.get(id) ?? new Map<string, unknown[][]>();
  parts.delete(id);
  const all: Record<string, string> = { ...entries };
  // `flat` undoes one level, the parts: [[1,2],[3]] becomes "[1,2,3]", and items that are arrays
  // themselves stay whole.
  for (const key of lists) all[key] = JSON.stringify((received.get(key) ?? []).flat());
  // One transaction for all the entries is what makes the write all or none.
  const transaction = db.transaction(ENTRIES, 'readwrite');
  const store = transaction.objectStore(ENTRIES);
  for (const [key, text] of Object.entries(all)) {
    if (text === '') store.delete(key);
    else store.put(text, key);
  }
  await finished(transaction);
  return true;
}

async function remove(db: IDBDatabase, keys: string[]): Promise<null> {
  const transaction = db.transaction(ENTRIES, 'readwrite');
  for (const key of keys) transaction.objectStore(ENTRIES).delete(key);
  await finished(transaction);
  return null;
}

/** What a request answers when the store cannot do it. */
function refused(request: Request): Result {
  switch (request.op) {
    case 'get':
      return Object.fromEntries(request.keys.map((key) => [key, null]));
    case 'has':
      return Object.fromEntries(request.keys.map((key) => [key, false]));
    case 'list':
      return 'absent';
    case 'write':
      return false;
    default:
      return null;
  }
}

async function answer(request: Request): Promise<void> {
  if (request.op === 'part') {
    // Stored before anything is awaited, so a write finds all the parts posted ahead of it, in
    // order.
    const byKey = parts.get(request.id) ?? new Map<string, unknown[][]>();
    parts.set(request.id, byKey);
    byKey.set(request.key, [...(byKey.get(request.key) ?? []), request.items]);
    return;
  }
  const db = await database;
  let result: Result;
  try {
    if (!db) throw new Error('no IndexedDB');
    if (request.op === 'get') result = await texts(db, request.keys);
    else if (request.op === 'has') result = await present(db, request.keys);
    else if (request.op === 'list') result = await list(db, request.id, request.key);
    else if (request.op === 'write') result = await write(db, request.id, request.texts, request.lists);
    else result = await remove(db, request.keys);
  } catch {
    // A write that failed before taking its parts, as when there is no database, would otherwise
    // leave them in memory.
    parts.delete(request.id);
    result = refused(request);
  }
  post({ id: request.id, result });
}

onmessage = (event: MessageEvent<Request>) => void answer(event.data);
