// The member's services in a desktop browser: the browser-mode substitutes, loaded with the member's
// code there and never on a phone.
import { browserActionSheet } from './actionSheet';
import { browserCamera } from './camera';
import { browserFileTransfer } from './fileTransfer';
import { browserInAppBrowser } from './inAppBrowser';
import { indexedDbFileStore } from './indexedDbFiles';
import { MemoryFileSystem } from './memoryFileSystem';
import { browserOpener } from './opener';
import { browserPhotoAlbum } from './photoAlbum';
import { browserPush } from './push';
import type { MemberServices } from './registry';
import { browserSharing } from './sharing';

export function browserMemberServices(win: Window): MemberServices {
  // The transfer and the picker write into the same in-memory tree that the file system reads; its
  // data folder is kept in the browser's IndexedDB, so stored files outlive the page.
  const files = new MemoryFileSystem(
    typeof win.indexedDB === 'undefined' ? {} : { backend: indexedDbFileStore('zolva-files', win.indexedDB) },
  );
  return {
    fileSystem: files,
    fileTransfer: browserFileTransfer(files),
    inAppBrowser: browserInAppBrowser(win),
    camera: browserCamera(files, win),
    actionSheet: browserActionSheet(),
    sharing: browserSharing(win),
    photoAlbum: browserPhotoAlbum(),
    push: browserPush(),
    opener: browserOpener(),
  };
}
