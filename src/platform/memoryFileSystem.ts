// The desktop browser's file system: an in-memory tree with a data, a cache and a temporary folder,
// kept for the life of the page. Downloads land here, so the offline paths run in a browser as on a
// phone, only without persistence. Any address outside the tree resolves to the shell's placeholder
// image, which is what the browser-mode picker and attachments show.
import {
  FileErrorCode,
  FileSystemError,
  type DirectoryEntry,
  type Entry,
  type FileEntry,
  type FileInfo,
  type FileSystemService,
} from './fileSystem';

export const MEMORY_SCHEME = 'memfs://';
const ROOTS = ['data', 'cache', 'tmp'] as const;

/** The placeholder that every outside address resolves to in browser mode. */
export const PLACEHOLDER_URL = 'img/landing-banner.jpg';
export const PLACEHOLDER_SIZE = 123456;

interface StoredFile {
  blob: Blob;
  lastModified: number;
  /** The object URL handed out for the blob, made on first ask and revoked when the file goes. */
  objectUrl?: string;
}

/** The operations of the tree, by the name a fault injection uses. */
export type FileOperation =
  | 'resolve'
  | 'write'
  | 'getDirectory'
  | 'getFile'
  | 'list'
  | 'file'
  | 'moveTo'
  | 'remove'
  | 'removeRecursively'
  | 'getParent';

/** How blob addresses are made and released (the window's by default; a test without them passes its own). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** One file or folder of the data folder as a durable store keeps it; `key` is the tree's own. */
export interface StoredEntry {
  key: string;
  folder?: boolean;
  blob?: Blob;
  lastModified?: number;
}

/** Where a browser keeps the data folder across restarts (IndexedDB in the app, a map in tests). */
export interface FileStoreBackend {
  load(): Promise<StoredEntry[]>;
  /** Writes and removes together; rejects (a "QuotaExceededError" for want of room) when it could not. */
  apply(put: StoredEntry[], remove: string[]): Promise<void>;
}

export interface MemoryFileSystemOptions {
  /** Bytes the tree may hold; a write that would pass it fails as a full disk does. */
  capacity?: number;
  objectUrls?: ObjectUrls;
  /**
   * Keeps the data folder (the members' downloaded files) across restarts; the cache and temporary
   * folders stay in memory, as their names say.
   */
  backend?: FileStoreBackend;
}

const windowObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const notFound = (what: string) => new FileSystemError(FileErrorCode.NOT_FOUND, `${what} not found`);
const badName = (name: string) =>
  !name || name === '.' || name === '..' || name.includes('/')
    ? new FileSystemError(FileErrorCode.INVALID_MODIFICATION, `bad name "${name}"`)
    : undefined;

export class MemoryFileSystem implements FileSystemService {
  readonly available = true;
  readonly persistent = false;
  /** Bytes the tree may hold (no limit unless given); may be changed at any time. */
  capacity: number;
  // key: "<root>:<path>", path "/" for a root, "/a/b" below it; folders hold no data of their own.
  private readonly folders = new Set<string>(ROOTS.map((r) => `${r}:/`));
  private readonly files = new Map<string, StoredFile>();
  private readonly objectUrls: ObjectUrls;
  private readonly backend?: FileStoreBackend;
  /** Why the kept files could not be read back, when they could not (the tree then starts empty). */
  restoreError: unknown;
  /** Set until a durable tree has read back what it kept; every operation waits for it. */
  protected loading?: Promise<void>;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.capacity = options.capacity ?? Infinity;
    this.objectUrls = options.objectUrls ?? windowObjectUrls;
    this.backend = options.backend;
    if (this.backend) this.loading = this.restore(this.backend);
  }

  // A store that cannot be read leaves an empty data folder: the records then say what is missing.
  private async restore(backend: FileStoreBackend): Promise<void> {
    try {
      for (const entry of await backend.load()) {
        if (!entry.key.startsWith('data:/')) continue;
        if (entry.folder) this.folders.add(entry.key);
        else if (entry.blob)
          this.files.set(entry.key, { blob: entry.blob, lastModified: entry.lastModified ?? 0 });
      }
      // A file whose folder was not kept still gets one.
      for (const key of this.files.keys()) {
        let path = key.slice('data:'.length);
        while ((path = path.slice(0, path.lastIndexOf('/'))) !== '') this.folders.add('data:' + path);
      }
    } catch (err) {
      this.restoreError = err;
    } finally {
      this.loading = undefined;
    }
  }

  /**
   * Writes the state of the tree's `keys` of the data folder to the durable store. When the store
   * refuses, the files it could not keep leave the tree too (nothing is listed that a restart would
   * not find) and the operation fails as a full disk does.
   */
  private async persist(keys: string[]): Promise<void> {
    const backend = this.backend;
    const mine = keys.filter((key) => key.startsWith('data:/'));
    if (!backend || !mine.length) return;
    const put: StoredEntry[] = [];
    const remove: string[] = [];
    for (const key of mine) {
      const file = this.files.get(key);
      if (file) put.push({ key, blob: file.blob, lastModified: file.lastModified });
      else if (this.folders.has(key)) put.push({ key, folder: true });
      else remove.push(key);
    }
    try {
      await backend.apply(put, remove);
    } catch (err) {
      for (const entry of put) if (!entry.folder) this.drop(entry.key);
      const full = (err as { name?: unknown })?.name === 'QuotaExceededError';
      throw new FileSystemError(
        full ? FileErrorCode.QUOTA_EXCEEDED : FileErrorCode.INVALID_MODIFICATION,
        'the file could not be kept: ' + String((err as { message?: unknown })?.message ?? err),
      );
    }
  }

  /** Bytes held by the stored files. */
  get used(): number {
    let sum = 0;
    for (const f of this.files.values()) sum += f.blob.size;
    return sum;
  }

  /**
   * Called before every operation with the address it works on; throwing here fails the operation as
   * the device would. The tree itself fails nothing; a test's subclass injects faults.
   */
  protected check(_operation: FileOperation, _url: string): void {}

  get dataDirectory() {
    return `${MEMORY_SCHEME}/data/`;
  }
  get cacheDirectory() {
    return `${MEMORY_SCHEME}/cache/`;
  }
  get tempDirectory() {
    return `${MEMORY_SCHEME}/tmp/`;
  }
  // The in-memory tree has no sandbox around it.
  get applicationStorageDirectory() {
    return '';
  }

  async resolve(url: string): Promise<Entry> {
    if (this.loading) await this.loading;
    this.check('resolve', url);
    const at = this.parse(url);
    if (!at) return placeholderEntry(url);
    const entry = this.entryAt(at.root, at.path);
    if (!entry) throw notFound(url);
    return entry;
  }

  /** Stores a file at an address in the tree (its folder must exist) and gives its entry. */
  async write(url: string, blob: Blob): Promise<FileEntry> {
    if (this.loading) await this.loading;
    this.check('write', url);
    const at = this.parse(url);
    if (!at || at.path === '/')
      throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, `cannot write ${url}`);
    const parent = at.path.slice(0, at.path.lastIndexOf('/')) || '/';
    if (!this.folders.has(`${at.root}:${parent}`)) throw notFound(parent);
    if (this.folders.has(`${at.root}:${at.path}`)) throw new FileSystemError(FileErrorCode.PATH_EXISTS);
    const key = `${at.root}:${at.path}`;
    const replaced = this.files.get(key);
    if (this.used - (replaced?.blob.size ?? 0) + blob.size > this.capacity)
      throw new FileSystemError(FileErrorCode.QUOTA_EXCEEDED, `no room for ${blob.size} bytes`);
    this.release(replaced);
    this.files.set(key, { blob, lastModified: Date.now() });
    if (this.backend) await this.persist([key]);
    return this.fileEntry(at.root, at.path);
  }

  /** An object URL of the stored blob; the placeholder's own address for an entry outside the tree. */
  async loadableUrl(entry: FileEntry): Promise<string> {
    const url = entry.toURL();
    const at = this.parse(url);
    if (!at) return url;
    const stored = this.files.get(`${at.root}:${at.path}`);
    if (!stored) throw notFound(url);
    stored.objectUrl ??= this.objectUrls.create(stored.blob);
    return stored.objectUrl;
  }

  // A file that leaves the tree gives its blob back to the page.
  private release(stored: StoredFile | undefined): void {
    if (stored?.objectUrl) this.objectUrls.revoke(stored.objectUrl);
  }

  private drop(key: string): boolean {
    const stored = this.files.get(key);
    this.release(stored);
    return this.files.delete(key);
  }

  /** The content of a stored file, or nothing for an address outside the tree. */
  read(url: string): Blob | undefined {
    try {
      const at = this.parse(url);
      return at ? this.files.get(`${at.root}:${at.path}`)?.blob : undefined;
    } catch {
      return undefined;
    }
  }

  // Addresses carry their segments percent-encoded, as any URL does; an address of the tree that names
  // no known root or climbs with ".." is refused rather than taken for an outside one.
  private parse(url: string): { root: string; path: string } | undefined {
    if (!url.startsWith(`${MEMORY_SCHEME}/`)) return undefined;
    let parts: string[];
    try {
      parts = url
        .slice(MEMORY_SCHEME.length + 1)
        .split(/[?#]/)[0]
        .split('/')
        .filter(Boolean)
        .map(decodeURIComponent);
    } catch {
      throw new FileSystemError(FileErrorCode.NOT_FOUND, `bad address ${url}`);
    }
    const root = parts.shift();
    if (
      !root ||
      !(ROOTS as readonly string[]).includes(root) ||
      parts.some((p) => p === '.' || p === '..' || p.includes('/'))
    )
      throw new FileSystemError(FileErrorCode.NOT_FOUND, `bad address ${url}`);
    return { root, path: '/' + parts.join('/') };
  }

  private entryAt(root: string, path: string): Entry | undefined {
    if (this.folders.has(`${root}:${path}`)) return this.dirEntry(root, path);
    if (this.files.has(`${root}:${path}`)) return this.fileEntry(root, path);
    return undefined;
  }

  private url(root: string, path: string, folder: boolean) {
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return `${MEMORY_SCHEME}/${root}${encoded}${folder && path !== '/' ? '/' : ''}`;
  }

  private parentOf(root: string, path: string): DirectoryEntry {
    return this.dirEntry(root, path.slice(0, path.lastIndexOf('/')) || '/');
  }

  private child(path: string, name: string) {
    return (path === '/' ? '' : path) + '/' + name;
  }

  // A folder entry handed out by this tree knows its place; any other folder object is refused.
  private placeOf(dir: DirectoryEntry): { root: string; path: string } {
    const at = this.parse(dir.toURL());
    if (!at || !this.folders.has(`${at.root}:${at.path}`)) throw notFound(dir.toURL());
    return at;
  }

  private below(root: string, path: string): string[] {
    const prefix = `${root}:${path === '/' ? '' : path}/`;
    const self = `${root}:${path}`;
    return [...this.folders, ...this.files.keys()].filter((k) => k !== self && k.startsWith(prefix));
  }

  private moveFile(root: string, path: string, parent: DirectoryEntry, newName?: string): FileEntry {
    const stored = this.files.get(`${root}:${path}`);
    if (!stored) throw notFound(path);
    const to = this.placeOf(parent);
    const name = newName ?? path.slice(path.lastIndexOf('/') + 1);
    const invalid = badName(name);
    if (invalid) throw invalid;
    const target = this.child(to.path, name);
    if (this.folders.has(`${to.root}:${target}`))
      throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION);
    this.files.delete(`${root}:${path}`);
    if (`${to.root}:${target}` !== `${root}:${path}`) this.drop(`${to.root}:${target}`);
    this.files.set(`${to.root}:${target}`, stored);
    return this.fileEntry(to.root, target);
  }

  private fileEntry(root: string, path: string): FileEntry {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const key = `${root}:${path}`;
    const url = this.url(root, path, false);
    return {
      isFile: true,
      isDirectory: false,
      name,
      fullPath: path,
      toURL: () => url,
      getParent: async () => {
        if (this.loading) await this.loading;
        this.check('getParent', url);
        return this.parentOf(root, path);
      },
      moveTo: async (parent, newName) => {
        if (this.loading) await this.loading;
        this.check('moveTo', url);
        const moved = this.moveFile(root, path, parent, newName);
        const to = this.parse(moved.toURL());
        if (this.backend && to) await this.persist([key, `${to.root}:${to.path}`]);
        return moved;
      },
      remove: async () => {
        if (this.loading) await this.loading;
        this.check('remove', url);
        if (!this.drop(key)) throw notFound(url);
        if (this.backend) await this.persist([key]);
      },
      file: async (): Promise<FileInfo> => {
        if (this.loading) await this.loading;
        this.check('file', url);
        const stored = this.files.get(key);
        if (!stored) throw notFound(url);
        return {
          name,
          localURL: url,
          type: stored.blob.type,
          size: stored.blob.size,
          lastModified: stored.lastModified,
          lastModifiedDate: new Date(stored.lastModified),
        };
      },
    };
  }

  private dirEntry(root: string, path: string): DirectoryEntry {
    const key = `${root}:${path}`;
    const url = this.url(root, path, true);
    const lookup = async (name: string, create: boolean, exclusive: boolean, folder: boolean) => {
      if (this.loading) await this.loading;
      this.check(folder ? 'getDirectory' : 'getFile', url + encodeURIComponent(name));
      const invalid = badName(name);
      if (invalid) throw invalid;
      if (!this.folders.has(key)) throw notFound(path);
      const target = this.child(path, name);
      const existing = this.entryAt(root, target);
      if (existing && create && exclusive) throw new FileSystemError(FileErrorCode.PATH_EXISTS);
      if (existing) {
        if (existing.isDirectory !== folder)
          throw new FileSystemError(FileErrorCode.PATH_EXISTS, 'type mismatch');
        return existing;
      }
      if (!create) throw notFound(target);
      if (folder) this.folders.add(`${root}:${target}`);
      else this.files.set(`${root}:${target}`, { blob: emptyBlob(), lastModified: Date.now() });
      if (this.backend) await this.persist([`${root}:${target}`]);
      return this.entryAt(root, target)!;
    };
    return {
      isFile: false,
      isDirectory: true,
      name: path.slice(path.lastIndexOf('/') + 1),
      fullPath: path === '/' ? '/' : path + '/',
      toURL: () => url,
      getParent: async () => {
        if (this.loading) await this.loading;
        this.check('getParent', url);
        return this.parentOf(root, path);
      },
      moveTo: async () => {
        // Folders never move in this app; refusing keeps the tree simple.
        throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'folders cannot be moved');
      },
      remove: async () => {
        if (this.loading) await this.loading;
        this.check('remove', url);
        if (path === '/') throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED);
        if (!this.folders.has(key)) throw notFound(path);
        if (this.below(root, path).length)
          throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, 'not empty');
        this.folders.delete(key);
        if (this.backend) await this.persist([key]);
      },
      removeRecursively: async () => {
        if (this.loading) await this.loading;
        this.check('removeRecursively', url);
        if (path === '/') throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED);
        const gone = this.below(root, path);
        for (const k of gone) {
          this.folders.delete(k);
          this.drop(k);
        }
        this.folders.delete(key);
        if (this.backend) await this.persist([...gone, key]);
      },
      getDirectory: async (name, o = {}) =>
        (await lookup(name, !!o.create, !!o.exclusive, true)) as DirectoryEntry,
      getFile: async (name, o = {}) => (await lookup(name, !!o.create, !!o.exclusive, false)) as FileEntry,
      list: async () => {
        if (this.loading) await this.loading;
        this.check('list', url);
        if (!this.folders.has(key)) throw notFound(path);
        const base = path === '/' ? '/' : path + '/';
        return this.below(root, path)
          .map((k) => k.slice(root.length + 1))
          .filter((p) => !p.slice(base.length).includes('/'))
          .map((p) => this.entryAt(root, p)!);
      },
    };
  }
}

/**
 * The record that any outside address gets in browser mode: named after the address's last segment
 * without its extension, typed by that extension (the whole segment when it has none, the name then
 * being empty), always the placeholder image of 123456 bytes, dated now.
 */
export function placeholderRecord(address: string): FileInfo {
  const segment = address.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const now = Date.now();
  return {
    name: dot < 0 ? '' : segment.slice(0, dot),
    localURL: PLACEHOLDER_URL,
    type: dot < 0 ? segment : segment.slice(dot + 1),
    size: PLACEHOLDER_SIZE,
    lastModified: now,
    lastModifiedDate: new Date(now),
  };
}

export function placeholderEntry(address: string): FileEntry {
  const record = placeholderRecord(address);
  const readOnly = async (): Promise<never> => {
    throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'placeholder files cannot change');
  };
  return {
    isFile: true,
    isDirectory: false,
    name: record.name,
    fullPath: '/' + (address.split(/[?#]/)[0].split('/').pop() ?? ''),
    toURL: () => PLACEHOLDER_URL,
    getParent: () => Promise.reject(notFound('placeholder folder')),
    moveTo: readOnly,
    remove: readOnly,
    file: async () => ({ ...record }),
  };
}

// Every new empty file shares one blob: blobs never change, and making one costs the page a round to
// the browser's blob store (about a millisecond in Chromium), which each transfer's target file paid.
let empty: Blob | undefined;
const emptyBlob = (): Blob => (empty ??= new Blob([]));
