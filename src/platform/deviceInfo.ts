// Device information: the identity that push registration and the log records carry.
import { pluginWindow } from './plugins';

export interface DeviceInfo {
  uuid: string;
  platform: string;
  model: string;
  version: string;
}

export interface DeviceInfoService {
  readonly available: boolean;
  /** The device's identity, or nothing when no device information exists. */
  get(): DeviceInfo | undefined;
}

export function deviceDeviceInfo(win: Window = window): DeviceInfoService {
  const w = pluginWindow(win);
  return {
    get available() {
      return !!w.device;
    },
    get() {
      const d = w.device;
      if (!d) return undefined;
      return {
        uuid: d.uuid ?? '',
        platform: d.platform ?? '',
        model: d.model ?? '',
        version: d.version ?? '',
      };
    },
  };
}

// A desktop browser has no stable device identity; readers treat the missing record as "no device".
export function browserDeviceInfo(): DeviceInfoService {
  return { available: false, get: () => undefined };
}
