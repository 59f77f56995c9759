// The browser's durable home for the data folder of its file system: one IndexedDB store of entries
// by the tree's own key, so that files downloaded in a desktop browser are still there (and open,
// also offline) after the page starts again.
import type { FileStoreBackend, StoredEntry } from './memoryFileSystem';

const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbFileStore(name = 'zolva-files', factory: IDBFactory = indexedDB): FileStoreBackend {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    if (!opened) {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'key' });
      opened = request(open);
      // A later call tries again rather than keep a failed opening for the life of the page.
      opened.catch(() => (opened = undefined));
    }
    return opened;
  };
  return {
    async load() {
      const tx = (await db()).transaction(STORE, 'readonly');
      return request(tx.objectStore(STORE).getAll() as IDBRequest<StoredEntry[]>);
    },
    async apply(put, remove) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const entry of put) store.put(entry);
      for (const key of remove) store.delete(key);
      // A write counts once the transaction is on disk; a refused one (no room) rejects as a whole.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
      });
    },
  };
}
