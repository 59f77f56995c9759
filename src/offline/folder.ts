// The member's folders on the device: the member folder below the data directory, which holds only
// complete files, and the member's own temporary folder, where transfers write until they are done.
// Files are found and written through folder entries and their own addresses, never by joining text,
// because stored names carry "%" (an encoded "&" stays "%26" in the name).
import type { DirectoryEntry, FileEntry, FileInfo, FileSystemService } from '../platform';

export interface FolderFile {
  entry: FileEntry;
  info: FileInfo;
}

async function folderAt(files: FileSystemService, root: string, name: string): Promise<DirectoryEntry> {
  if (!root) throw new Error('the file system names no such directory');
  const parent = await files.resolve(root);
  if (!parent.isDirectory) throw new Error(root + ' is not a folder');
  try {
    const existing = await parent.getDirectory(name);
    return existing;
  } catch {
    return parent.getDirectory(name, { create: true, exclusive: false });
  }
}

export class MemberFolders {
  constructor(
    private readonly files: () => FileSystemService,
    readonly userID: string,
    /** The build's platform: Android keeps temporary files in the cache directory. */
    private readonly os: () => string | undefined,
  ) {}

  // The folders a run of transfers found, kept while they serve: finding both again for every file
  // of a queue of small files costs a good share of each file's time.
  private found: { user?: Promise<DirectoryEntry>; temporary?: Promise<DirectoryEntry> } = {};

  private kept(which: 'user' | 'temporary', find: () => Promise<DirectoryEntry>, reuse: boolean) {
    if (!reuse) return find();
    const promise = (this.found[which] ??= find());
    promise.catch(() => {
      if (this.found[which] === promise) this.found[which] = undefined;
    });
    return promise;
  }

  /** Forgets the folders found before (a transfer failed, and the folder may be gone). */
  forget(): void {
    this.found = {};
  }

  /** "<data directory><userID>", made when missing; `reuse` takes the one a transfer found before. */
  user(reuse = false): Promise<DirectoryEntry> {
    return this.kept('user', () => folderAt(this.files(), this.files().dataDirectory, this.userID), reuse);
  }

  /** The member's folder inside the cache (Android) or temporary directory. */
  temporary(reuse = false): Promise<DirectoryEntry> {
    const files = this.files();
    return this.kept(
      'temporary',
      () =>
        folderAt(files, this.os() === 'android' ? files.cacheDirectory : files.tempDirectory, this.userID),
      reuse,
    );
  }

  /** The files directly in the member folder; sub-folders are skipped. */
  async list(): Promise<FolderFile[]> {
    const folder = await this.user();
    const found: FolderFile[] = [];
    for (const entry of await folder.list()) {
      if (!entry.isFile) continue;
      found.push({ entry, info: await entry.file() });
    }
    return found;
  }

  /**
   * Removes the temporary files a transfer left, except those that `keep` names when the folder has
   * been listed (a transfer may start while the folder is being found).
   */
  async clearTemporary(keep: () => ReadonlySet<string>): Promise<number> {
    const folder = await this.temporary();
    let removed = 0;
    const entries = await folder.list();
    const kept = keep();
    for (const entry of entries) {
      if (!entry.isFile || kept.has(entry.name)) continue;
      await entry.remove().catch(() => undefined);
      removed++;
    }
    return removed;
  }

  /**
   * The name of a file that a record's path gives, when it is a file directly in this member's
   * folder: "/<userID>/<name>" or "<userID>/<name>", the name without "/" and not "." or "..".
   */
  nameIn(filePath: unknown): string | undefined {
    if (typeof filePath !== 'string') return undefined;
    const path = filePath.startsWith('/') ? filePath.slice(1) : filePath;
    const prefix = this.userID + '/';
    if (!path.startsWith(prefix)) return undefined;
    const name = path.slice(prefix.length);
    return name && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\')
      ? name
      : undefined;
  }
}
