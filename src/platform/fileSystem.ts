// The file system: the app's data, cache and temporary directories and the entries below them.
// Device mode wraps the file plugin's callback entries into promise-returning ones.
import { callback, PlatformUnavailableError } from './types';
import { pluginWindow, type NativeEntry, type NativeFile } from './plugins';

/** A file's record: what the file plugin reports about one file. */
export interface FileInfo {
  name: string;
  localURL: string;
  /** MIME type as the file system reports it (empty when unknown). */
  type: string;
  size: number;
  lastModified: number;
  lastModifiedDate: Date;
}

export interface EntryBase {
  readonly name: string;
  /** Path inside its file system, such as "/541922/" for a folder or "/541922/12_a.pdf" for a file. */
  readonly fullPath: string;
  toURL(): string;
  getParent(): Promise<DirectoryEntry>;
  /** Moves (and renames) the entry into a folder, replacing a file of the same name. */
  moveTo(parent: DirectoryEntry, newName?: string): Promise<Entry>;
  remove(): Promise<void>;
}

export interface FileEntry extends EntryBase {
  readonly isFile: true;
  readonly isDirectory: false;
  file(): Promise<FileInfo>;
  moveTo(parent: DirectoryEntry, newName?: string): Promise<FileEntry>;
}

export interface DirectoryEntry extends EntryBase {
  readonly isFile: false;
  readonly isDirectory: true;
  getDirectory(name: string, options?: { create?: boolean; exclusive?: boolean }): Promise<DirectoryEntry>;
  getFile(name: string, options?: { create?: boolean; exclusive?: boolean }): Promise<FileEntry>;
  list(): Promise<Entry[]>;
  removeRecursively(): Promise<void>;
}

export type Entry = FileEntry | DirectoryEntry;

/** Error codes as the file plugin numbers them. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  PATH_EXISTS: 12,
} as const;

export class FileSystemError extends Error {
  constructor(
    readonly code: number,
    message = `file error ${code}`,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface FileSystemService {
  /** True when a real or stand-in file system is there to resolve addresses. */
  readonly available: boolean;
  /** False for the desktop browser's in-memory stand-in. */
  readonly persistent: boolean;
  /** Directory addresses, each ending in "/"; the empty text when the system has none. */
  readonly dataDirectory: string;
  readonly cacheDirectory: string;
  readonly tempDirectory: string;
  /**
   * The root of the app's own sandbox (on iOS the container that holds "Library/NoCloud/"), ending
   * in "/"; the empty text where the system names none.
   */
  readonly applicationStorageDirectory: string;
  resolve(url: string): Promise<Entry>;
  /**
   * An address that the web view itself can load (an image, a video, a fetch) for a stored file.
   * Hand-offs to native code (the external opener, the transfer) take the entry's own `toURL()`.
   */
  loadableUrl(entry: FileEntry): Promise<string>;
}

// Names inside the app's folders may hold "%" (stored names are percent-encoded once already), so a
// path is walked name by name through folder entries: gluing it onto a folder's address would make an
// address whose "%26" the file system reads back as "&".
function names(relativePath: string): string[] {
  const parts = String(relativePath ?? '')
    .split('/')
    .filter(Boolean);
  if (parts.some((p) => p === '.' || p === '..'))
    throw new FileSystemError(FileErrorCode.NOT_FOUND, `bad path ${relativePath}`);
  return parts;
}

/** The folder at `relativePath` ("a/b", leading and trailing "/" alike) below `root`, made when asked. */
export async function folderAt(
  root: DirectoryEntry,
  relativePath: string,
  options: { create?: boolean } = {},
): Promise<DirectoryEntry> {
  let folder = root;
  for (const name of names(relativePath))
    folder = await folder.getDirectory(name, { create: !!options.create, exclusive: false });
  return folder;
}

/**
 * The file at `relativePath` below `root` ("/541922/42_IntroVideo%26Quiz.mp4": every name as it stands
 * on disk), its folders walked one by one; `create` makes the file (not its folders) when missing.
 */
export async function fileAt(
  root: DirectoryEntry,
  relativePath: string,
  options: { create?: boolean } = {},
): Promise<FileEntry> {
  const parts = names(relativePath);
  const name = parts.pop();
  if (!name) throw new FileSystemError(FileErrorCode.NOT_FOUND, `no file name in ${relativePath}`);
  const folder = await folderAt(root, parts.join('/'));
  return folder.getFile(name, { create: !!options.create, exclusive: false });
}

/** The folder at an address of the file system (a directory address such as `dataDirectory`). */
export async function folderOf(files: FileSystemService, url: string): Promise<DirectoryEntry> {
  const entry = await files.resolve(url);
  if (!entry.isDirectory) throw new FileSystemError(FileErrorCode.PATH_EXISTS, `${url} is no folder`);
  return entry;
}

const fileError = (err: unknown): FileSystemError =>
  err instanceof FileSystemError
    ? err
    : new FileSystemError(Number((err as { code?: number })?.code ?? 0), `file error ${JSON.stringify(err)}`);

const natives = new WeakMap<object, NativeEntry>();

const call = <T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> =>
  callback<T>(run).catch((err) => Promise.reject(fileError(err)));

const info = (f: NativeFile, url: string): FileInfo => {
  const modified = f.lastModified ?? Number(f.lastModifiedDate ?? 0);
  return {
    name: f.name,
    localURL: f.localURL ?? url,
    type: f.type ?? '',
    size: f.size,
    lastModified: modified,
    lastModifiedDate: new Date(modified),
  };
};

/** Wraps a plugin entry. */
export function wrapEntry(n: NativeEntry): Entry {
  const parentOf = (parent: DirectoryEntry): NativeEntry => {
    const p = natives.get(parent);
    if (!p) throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, 'folder is not a device entry');
    return p;
  };
  const base = {
    name: n.name,
    fullPath: n.fullPath,
    toURL: () => n.toURL(),
    getParent: () =>
      call<NativeEntry>((ok, fail) => n.getParent(ok, fail)).then(wrapEntry) as Promise<DirectoryEntry>,
    moveTo: (parent: DirectoryEntry, newName?: string) =>
      call<NativeEntry>((ok, fail) => n.moveTo(parentOf(parent), newName, ok, fail)).then(wrapEntry),
    remove: () => call<void>((ok, fail) => n.remove(ok, fail)),
  };
  let entry: Entry;
  if (n.isDirectory) {
    const dir: DirectoryEntry = {
      ...base,
      isFile: false,
      isDirectory: true,
      getDirectory: (name, o = {}) =>
        call<NativeEntry>((ok, fail) => n.getDirectory!(name, o, ok, fail)).then(
          wrapEntry,
        ) as Promise<DirectoryEntry>,
      getFile: (name, o = {}) =>
        call<NativeEntry>((ok, fail) => n.getFile!(name, o, ok, fail)).then(wrapEntry) as Promise<FileEntry>,
      list: async () => {
        // A reader hands out entries in batches until it gives an empty one.
        const reader = n.createReader!();
        const all: Entry[] = [];
        for (;;) {
          const batch = await call<NativeEntry[]>((ok, fail) => reader.readEntries(ok, fail));
          if (!batch.length) return all;
          all.push(...batch.map(wrapEntry));
        }
      },
      removeRecursively: () => call<void>((ok, fail) => n.removeRecursively!(ok, fail)),
    };
    entry = dir;
  } else {
    const file: FileEntry = {
      ...base,
      isFile: true,
      isDirectory: false,
      file: () => call<NativeFile>((ok, fail) => n.file!(ok, fail)).then((f) => info(f, n.toURL())),
      moveTo: base.moveTo as FileEntry['moveTo'],
    };
    entry = file;
  }
  natives.set(entry, n);
  return entry;
}

export function deviceFileSystem(win: Window = window): FileSystemService {
  const w = pluginWindow(win);
  const dirs = () => w.cordova?.file;
  return {
    get available() {
      return typeof w.resolveLocalFileSystemURL === 'function' && !!dirs();
    },
    persistent: true,
    get dataDirectory() {
      return dirs()?.dataDirectory ?? '';
    },
    get cacheDirectory() {
      return dirs()?.cacheDirectory ?? '';
    },
    get tempDirectory() {
      return dirs()?.tempDirectory ?? '';
    },
    get applicationStorageDirectory() {
      return dirs()?.applicationStorageDirectory ?? '';
    },
    async resolve(url) {
      const resolveUrl = w.resolveLocalFileSystemURL;
      if (!resolveUrl) throw new PlatformUnavailableError('fileSystem');
      return wrapEntry(await call<NativeEntry>((ok, fail) => resolveUrl(url, ok, fail)));
    },
    // A web view served from its own scheme cannot load "file:" addresses; the bridge core maps them
    // onto that scheme. The plugin loader's web views load the entry's address as it is.
    async loadableUrl(entry) {
      const url = entry.toURL();
      const convert = w.Capacitor?.convertFileSrc;
      return typeof convert === 'function' ? convert.call(w.Capacitor, url) : url;
    },
  };
}
