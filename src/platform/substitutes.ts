// Browser mode's window-level stand-ins for the phone's file functions, for code that expects them on
// the window rather than asking the device layer.
import { pluginWindow } from './plugins';
import { placeholderRecord } from './memoryFileSystem';
import { BROWSER_OPEN_DELAY_MS } from './opener';

/** The callback-style file record that the window-level stand-in hands out. */
export interface SubstituteFile {
  name: string;
  localURL: string;
  type: string;
  lastModified: number;
  lastModifiedDate: number;
  size: number;
  start: number;
  end: number;
  file(done: (record: SubstituteFile) => void): void;
  toURL(): string;
}

export function substituteFile(address: string): SubstituteFile {
  const info = placeholderRecord(address);
  const record: SubstituteFile = {
    name: info.name,
    localURL: info.localURL,
    type: info.type,
    lastModified: info.lastModified,
    lastModifiedDate: info.lastModified,
    size: info.size,
    start: 0,
    end: info.size,
    file: (done) => done(record),
    toURL: () => record.localURL,
  };
  return record;
}

/**
 * Puts `resolveLocalFileSystemURL` (every address resolves at once to the placeholder image) and
 * `ExternalFileUtil` (opens nothing, reports success after a second) on the window. The window's own
 * `File` type is left alone: replacing it would break the browser's uploads and file inputs.
 */
export function installBrowserSubstitutes(win: Window = window): void {
  const w = pluginWindow(win);
  w.resolveLocalFileSystemURL = (address, done) => done(substituteFile(address) as never);
  w.ExternalFileUtil = {
    openWith: (_path, _type, options) => {
      const success = (options as { success?: (response?: unknown) => void })?.success;
      if (typeof success === 'function') setTimeout(() => success(), BROWSER_OPEN_DELAY_MS);
    },
  };
}
