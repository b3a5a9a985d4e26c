/* Browsers have no file system of the app's own, so the web build keeps the stores' files in
   IndexedDB (content bytes and media type, keyed by path), under the same paths as on the phone
   below a virtual document directory. Directories exist implicitly. What the recorder or a picker
   hands over is a blob: or data: address, read with fetch when it is moved or copied in. A stored
   path cannot be opened by the browser, so `readableUri` gives an object URL of the stored
   content (one per path and page, revoked when the file goes).
   A file that is still being written (a recording under way) grows by appended chunks, each its
   own entry, because a value in IndexedDB cannot be appended to and rewriting a growing file
   every second would cost more each time; reading or moving such a file joins its chunks. */
import { serialQueue } from './serialQueue';

const ROOT = 'idb://quorvia/';
const DATABASE = 'quorvia_files';
const STORE = 'files';
// Apart from the files, so that pages still holding the files database open block no upgrade.
const CHUNKS_DATABASE = 'quorvia_file_chunks';
const CHUNKS = 'chunks';

let opened: Promise<IDBDatabase> | null = null;
let chunksOpened: Promise<IDBDatabase> | null = null;
const objectUrls = new Map<string, string>();
/** The number of the next chunk of each file appended to on this page. */
const nextChunk = new Map<string, number>();
// Appends, and the reads and deletions that must see all of them, in call order.
const chunkQueue = serialQueue();

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

interface StoredChunk extends StoredFile {
  path: string;
  n: number;
}

function openDatabase(name: string, create: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => create(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = openDatabase(DATABASE, (db) => db.createObjectStore(STORE));
    // A failed opening may succeed later (e.g. after a blocked upgrade): do not keep the failure.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

function chunksDatabase(): Promise<IDBDatabase> {
  if (!chunksOpened) {
    chunksOpened = openDatabase(CHUNKS_DATABASE, (db) =>
      db.createObjectStore(CHUNKS, { keyPath: ['path', 'n'] }),
    );
    chunksOpened.catch(() => {
      chunksOpened = null;
    });
  }
  return chunksOpened;
}

async function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
  open: () => Promise<IDBDatabase> = database,
): Promise<T> {
  const db = await open();
  const name = open === database ? STORE : CHUNKS;
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(name, mode);
    const request = work(transaction.objectStore(name));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

const stored = (path: string) => path.startsWith(ROOT);

/** Every chunk of `path`, in the order appended. */
const chunksOf = (path: string) => IDBKeyRange.bound([path, 0], [path, Infinity]);

function readChunks(path: string): Promise<StoredChunk[]> {
  return chunkQueue(() =>
    transact<StoredChunk[]>('readonly', (s) => s.getAll(chunksOf(path)), chunksDatabase),
  );
}

/** The chunks joined into one file of the first chunk's type; none when nothing was appended. */
function joined(chunks: StoredChunk[]): StoredFile | undefined {
  if (chunks.length === 0) return undefined;
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.bytes.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(new Uint8Array(chunk.bytes), at);
    at += chunk.bytes.byteLength;
  }
  return { type: chunks[0].type, bytes: whole.buffer };
}

async function readFile(uri: string): Promise<StoredFile> {
  if (stored(uri)) {
    const file =
      (await transact<StoredFile | undefined>('readonly', (s) => s.get(uri))) ??
      joined(await readChunks(uri));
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

/** Only the app's own files can be looked up; a browser address may have died with its page. */
export async function exists(uri: string): Promise<boolean> {
  if (!stored(uri)) return false;
  if ((await transact<IDBValidKey | undefined>('readonly', (s) => s.getKey(uri))) !== undefined) {
    return true;
  }
  const first = await chunkQueue(() =>
    transact<IDBValidKey | undefined>('readonly', (s) => s.getKey(chunksOf(uri)), chunksDatabase),
  );
  return first !== undefined;
}

/**
 * Adds `content` at the end of the app's file `uri`, creating it with the content's type. Each
 * chunk is written by the time the promise settles, so a page that dies loses only what had not
 * been handed in yet.
 */
export function appendToFile(uri: string, content: Blob): Promise<void> {
  if (!stored(uri))
    return Promise.reject(new Error(`Cannot write outside the app's files: ${uri}`));
  return chunkQueue(async () => {
    let n = nextChunk.get(uri);
    if (n === undefined) {
      // Appending to a file an earlier page left: go on after its last chunk.
      const keys = await transact<IDBValidKey[]>(
        'readonly',
        (s) => s.getAllKeys(chunksOf(uri)),
        chunksDatabase,
      );
      const last = keys.at(-1) as [string, number] | undefined;
      n = last ? last[1] + 1 : 0;
    }
    const chunk: StoredChunk = {
      path: uri,
      n,
      type: content.type,
      bytes: await content.arrayBuffer(),
    };
    nextChunk.set(uri, n + 1);
    await transact('readwrite', (s) => s.put(chunk), chunksDatabase);
    forgetObjectUrl(uri);
  });
}

export async function deleteFile(uri: string): Promise<void> {
  if (!stored(uri)) return;
  await transact('readwrite', (s) => s.delete(uri));
  await chunkQueue(async () => {
    nextChunk.delete(uri);
    await transact('readwrite', (s) => s.delete(chunksOf(uri)), chunksDatabase);
  });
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
