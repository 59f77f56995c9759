// The device layer: every native service behind one typed interface, chosen at run time.
export * from './types';
export * from './registry';
export type { OsName, BridgeService } from './bridge';
export type { DeviceInfo, DeviceInfoService } from './deviceInfo';
export { CONNECTION_NONE, type ConnectionType, type NetworkService } from './network';
export type { LifecycleService, UrlOpenEvent, AppStateEvent, RestoredResultEvent } from './lifecycle';
export {
  FileErrorCode,
  FileSystemError,
  fileAt,
  folderAt,
  folderOf,
  type FileInfo,
  type Entry,
  type FileEntry,
  type DirectoryEntry,
  type FileSystemService,
} from './fileSystem';
export {
  MemoryFileSystem,
  MEMORY_SCHEME,
  PLACEHOLDER_URL,
  PLACEHOLDER_SIZE,
  type FileOperation,
  type MemoryFileSystemOptions,
  type ObjectUrls,
  type FileStoreBackend,
  type StoredEntry,
} from './memoryFileSystem';
export {
  TransferError,
  TransferErrorCode,
  type TransferProgress,
  type TransferHandle,
  type DownloadOptions,
  type UploadOptions,
  type UploadResult,
  type FileTransferService,
} from './fileTransfer';
export type {
  InAppBrowserEventType,
  InAppBrowserEvent,
  InAppBrowserRef,
  InAppBrowserService,
} from './inAppBrowser';
export type { AlertOptions, ConfirmOptions, DialogsService } from './dialogs';
export type { ToastDuration, ToastPosition, ToastOptions, NativeToastService } from './toast';
export type { PictureOptions, CameraService } from './camera';
export type { ActionSheetOptions, ActionSheetService } from './actionSheet';
export type { ShareOptions, SharingService } from './sharing';
export type { PhotoAlbumService } from './photoAlbum';
export type { CookieService } from './cookies';
export type { PushPermission, PushNotification, PushAction, PushService } from './push';
export { BROWSER_OPEN_DELAY_MS, type OpenWithOptions, type ExternalOpenerService } from './opener';
export { installBrowserSubstitutes } from './substitutes';
