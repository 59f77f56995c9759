// Recording fakes of the services that ask the member or hand something to another app: the action
// sheet, sharing, the photo-album save, the external opener, and device information.
import { Answers, unavailable } from './fakeKit';
import type { ActionSheetOptions, ActionSheetService } from './actionSheet';
import type { ShareOptions, SharingService } from './sharing';
import type { PhotoAlbumService } from './photoAlbum';
import type { ExternalOpenerService, OpenWithOptions } from './opener';
import type { DeviceInfo, DeviceInfoService } from './deviceInfo';

export class FakeActionSheet implements ActionSheetService {
  available = true;
  readonly shown: ActionSheetOptions[] = [];
  private readonly answers = new Answers<number, ActionSheetOptions>();
  show(o: ActionSheetOptions): Promise<number> {
    if (!this.available) return unavailable('actionSheet');
    this.shown.push(o);
    return this.answers.ask(o);
  }
  /**
   * The member taps a button of the sheet (the one waiting, else the next one shown): by its number
   * counted from 1, or by its label; the cancel button counts after the others.
   */
  choose(button: number | string): void {
    this.answers.give(async (sheet) => {
      if (typeof button === 'number') return button;
      const at = sheet.buttonLabels.indexOf(button);
      if (at >= 0) return at + 1;
      if (button === sheet.cancelLabel) return sheet.buttonLabels.length + 1;
      throw new Error(`the sheet "${sheet.title}" has no button "${button}"`);
    });
  }
  /** The member dismisses the sheet: the sheet answers the cancel button's number. */
  cancel(): void {
    this.answers.give(async (sheet) => sheet.buttonLabels.length + 1);
  }
  /** Sheets shown and not yet answered. */
  get waitingCount(): number {
    return this.answers.waitingCount;
  }
}

export class FakeSharing implements SharingService {
  available = true;
  readonly shared: ShareOptions[] = [];
  /** False: the member dismissed the share sheet. */
  completed = true;
  /** Set to make every share fail with it. */
  failure: unknown = undefined;
  share(o: ShareOptions): Promise<boolean> {
    if (!this.available) return unavailable('sharing');
    this.shared.push(o);
    return this.failure === undefined ? Promise.resolve(this.completed) : Promise.reject(this.failure);
  }
}

export class FakePhotoAlbum implements PhotoAlbumService {
  available = true;
  /** The images of each save, in order. */
  readonly saved: string[][] = [];
  failure: unknown = undefined;
  save(images: string[]): Promise<void> {
    if (!this.available) return unavailable('photoAlbum');
    this.saved.push([...images]);
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }
}

export class FakeOpener implements ExternalOpenerService {
  available = true;
  readonly opened: { path: string; type: string; options?: OpenWithOptions }[] = [];
  /** What a successful hand-off answers. */
  response: unknown = undefined;
  /** Set to make every hand-off fail with it (the plugin's failure result: a text or an object). */
  failure: unknown = undefined;
  openWith(path: string, type: string, options?: OpenWithOptions): Promise<unknown> {
    if (!this.available) return unavailable('opener');
    this.opened.push({ path, type, options });
    return this.failure === undefined ? Promise.resolve(this.response) : Promise.reject(this.failure);
  }
}

export class FakeDeviceInfo implements DeviceInfoService {
  /** Nothing: a device without the information plugin. */
  info: DeviceInfo | undefined = {
    uuid: '6f1c2a9e-0d4b-4c8e-9a57-3b2e1f0c7d11',
    platform: 'Android',
    model: 'Pixel 8',
    version: '14',
  };
  get available(): boolean {
    return this.info !== undefined;
  }
  get(): DeviceInfo | undefined {
    return this.info && { ...this.info };
  }
}
