// The member's device services over the native plugins: loaded with the member's code on a phone.
import { deviceActionSheet } from './actionSheet';
import { deviceCamera } from './camera';
import { deviceFileSystem } from './fileSystem';
import { deviceFileTransfer } from './fileTransfer';
import { deviceInAppBrowser } from './inAppBrowser';
import { deviceOpener } from './opener';
import { devicePhotoAlbum } from './photoAlbum';
import { devicePush } from './push';
import type { MemberServices } from './registry';
import { deviceSharing } from './sharing';

/**
 * Each service gets the same window and nothing from its neighbours. In `browserMemberServices`,
 * by contrast, the transfer and the camera are handed the file system object, so the order of
 * creation matters there but not here. The return type makes the compiler demand every required
 * service.
 */
export function deviceMemberServices(win: Window): MemberServices {
  return {
    fileSystem: deviceFileSystem(win),
    fileTransfer: deviceFileTransfer(win),
    inAppBrowser: deviceInAppBrowser(win),
    camera: deviceCamera(win),
    actionSheet: deviceActionSheet(win),
    sharing: deviceSharing(win),
    photoAlbum: devicePhotoAlbum(win),
    push: devicePush(win),
    opener: deviceOpener(win),
  };
}
