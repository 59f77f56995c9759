// Addresses of downloaded files. Records keep a file's place relative to the app's data directory,
// because the directory's own address changes with every install (and on iOS with every update), so
// an address is only ever made at the moment a file is opened.
import { fileAt, folderOf, platform, type FileEntry } from '../platform';

/**
 * The data directory's address, ending in "/". A desktop browser has no phone file system (its
 * stand-in lives only in memory), so there it is the empty text.
 */
function getLocalLibraryUrl(): string {
  const files = platform().fileSystem;
  if (!files.available || !files.persistent) return '';
  return files.dataDirectory ?? '';
}

/**
 * The data directory's address followed by the record's path, as the records expect: downloaded files
 * keep "/<userID>/<name>" and give a doubled "/" at the join, which the file system reads as one. Each
 * name is written as an address writes it, since stored names hold "%" ("42_IntroVideo%26Quiz.mp4"):
 * glued as it stands, the address would name "42_IntroVideo&Quiz.mp4".
 */
function getFileUrl(relativePath: string): string {
  return (
    getLocalLibraryUrl() +
    String(relativePath ?? '')
      .split('/')
      .map(encodeURIComponent)
      .join('/')
  );
}

/** The path below the data directory; an address outside it comes back unchanged. */
function toLibraryRelativePath(fileUrl: string): string {
  const directory = getLocalLibraryUrl();
  if (!directory) return '';
  const text = String(fileUrl ?? '');
  const at = text.indexOf(directory);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + directory.length);
}

/**
 * The stored file at a record's path below the data directory ("/<userID>/<stored name>"), found folder
 * by folder: stored names hold "%" ("42_IntroVideo%26Quiz.mp4"), which a glued address would decode.
 */
async function getFileEntry(relativePath: string): Promise<FileEntry> {
  const files = platform().fileSystem;
  return fileAt(await folderOf(files, files.dataDirectory), String(relativePath ?? ''));
}

/**
 * An address the web view itself loads (an image, a video) for a stored file: the blob's object URL in
 * a desktop browser, the web view's address of the file on a phone.
 */
async function getLoadableUrl(relativePath: string): Promise<string> {
  return platform().fileSystem.loadableUrl(await getFileEntry(relativePath));
}

export const LocalFileUrl = {
  getLocalLibraryUrl,
  getFileUrl,
  toLibraryRelativePath,
  getFileEntry,
  getLoadableUrl,
};

export default LocalFileUrl;
