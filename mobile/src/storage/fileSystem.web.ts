/* Browsers have no file system of the app's own, so the web build keeps the stores' files in
   IndexedDB (content bytes and media type, keyed by path), under the same paths as on the phone
   below a virtual document directory. Directories exist implicitly. What the recorder or a picker
   hands over is a blob: or data: address, read with fetch when it is moved or copied in. A stored
   path cannot be opened by the browser, so `readableUri` gives an object URL of the stored
   content (one per path and page, revoked when the file goes). */
const ROOT = 'idb://quorvia/';
const DATABASE = 'quorvia_files';
const STORE = 'files';

let opened: Promise<IDBDatabase> | null = null;
const objectUrls = new Map<string, string>();

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed opening may succeed later (e.g. after a blocked upgrade): do not keep the failure.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

async function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

const stored = (path: string) => path.startsWith(ROOT);

async function readFile(uri: string): Promise<StoredFile> {
  if (stored(uri)) {
    const file = await transact<StoredFile | undefined>('readonly', (s) => s.get(uri));
    if (!file) throw new Error(`No file at ${uri}`);
    return file;
  }
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`Cannot read ${uri}`);
  return { type: reply.headers.get('content-type') ?? '', bytes: await reply.arrayBuffer() };
}

function forgetObjectUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(path);
}

export function documentDirectory(): string | null {
  return typeof indexedDB === 'undefined' ? null : ROOT;
}

export async function makeDirectory(_uri: string): Promise<void> {
  await database();
}

export async function copy(from: string, to: string): Promise<void> {
  if (!stored(to)) throw new Error(`Cannot write outside the app's files: ${to}`);
  const file = await readFile(from);
  await transact('readwrite', (s) => s.put(file, to));
  forgetObjectUrl(to);
}

/** A browser address cannot be removed; moving one in leaves it to the page, which drops it. */
export async function move(from: string, to: string): Promise<void> {
  await copy(from, to);
  if (stored(from)) await deleteFile(from);
}

export async function deleteFile(uri: string): Promise<void> {
  if (!stored(uri)) return;
  await transact('readwrite', (s) => s.delete(uri));
  forgetObjectUrl(uri);
}

export async function readableUri(uri: string): Promise<string> {
  if (!stored(uri)) return uri;
  const known = objectUrls.get(uri);
  if (known) return known;
  const { type, bytes } = await readFile(uri);
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  objectUrls.set(uri, url);
  return url;
}
