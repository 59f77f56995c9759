// The native action sheet: a titled list of buttons, answered with the chosen button's number.
import { PlatformUnavailableError } from './types';
import { pluginWindow } from './plugins';

export interface ActionSheetOptions {
  title?: string;
  buttonLabels: string[];
  /** Label of a cancel button added after the others. */
  cancelLabel?: string;
  /** Also show the cancel button on Android and Windows phones, where the sheet leaves it out by default. */
  cancelOnAllSystems?: boolean;
  /** The sheet's light theme on Android. */
  lightTheme?: boolean;
}

export interface ActionSheetService {
  readonly available: boolean;
  /** The chosen button's number counted from 1 (the cancel button comes after the others). */
  show(options: ActionSheetOptions): Promise<number>;
}

// The sheet plugin's number for the system's light theme.
const LIGHT_THEME = 5;

export function deviceActionSheet(win: Window = window): ActionSheetService {
  const w = pluginWindow(win);
  return {
    get available() {
      return !!w.plugins?.actionsheet;
    },
    show(o) {
      const sheet = w.plugins?.actionsheet;
      if (!sheet) return Promise.reject(new PlatformUnavailableError('actionSheet'));
      const options: Record<string, unknown> = { title: o.title, buttonLabels: o.buttonLabels };
      if (o.cancelLabel !== undefined) options.addCancelButtonWithLabel = o.cancelLabel;
      if (o.cancelOnAllSystems) {
        options.androidEnableCancelButton = true;
        options.winphoneEnableCancelButton = true;
      }
      if (o.lightTheme)
        options.androidTheme = sheet.ANDROID_THEMES?.THEME_DEVICE_DEFAULT_LIGHT ?? LIGHT_THEME;
      return new Promise((resolve) => sheet.show(options, (index) => resolve(Number(index))));
    },
  };
}

// A desktop browser has no native sheet; callers go on without one.
export function browserActionSheet(): ActionSheetService {
  return { available: false, show: () => Promise.reject(new PlatformUnavailableError('actionSheet')) };
}
