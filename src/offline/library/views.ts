// The offline library's views: the list of the member's stored files that are not training files, one
// row per file with its state and what a tap, a long press and a left swipe do, and the empty notice.
// A row draws again on every change of its file, so a running transfer's progress shows once a second.
import Backbone from 'backbone';
import $ from 'jquery';
import { app } from '../../core/app';
import { fileDownloadHelper as files } from '../../core/fileDownloadHelper';
import { getLogger } from '../../core/logging';
import { LocalFileUrl } from '../../hub/fileUrl';
import { emptiable, holdable, scrollable, swipeable, type SwipeDirection } from '../../screens/list';
import { Popover, PopoverItem, PopoverView } from '../../screens/popover';
import { Transition } from '../../screens/transition';
import rowTemplate from '../../tpl/offline/localFile.html?tpl';
import emptyTemplate from '../../tpl/offline/emptyLibrary.html?tpl';
import type { LocalFile, LocalFiles } from '../localFiles';
import { raise } from '../../core/values';

const log = () => getLogger('app');

/** A tap that ends this long after the press began was the start of a long press. */
const TAP_LIMIT_MS = 500;
/** The speed text changes at most this often, and averages over at most three times this. */
const SPEED_STEP_MS = 1000;
const SPEED_WINDOW_MS = 3000;
const FADE_MS = 200;
const POPOVER_WIDTH = 280;
const DOWNLOAD_ARROW = '/v2/images/icons/dl_arrow_20px.png';

// Classes made from record values keep only the characters a class name can hold harmlessly.
export const classSafe = (value: unknown): string => String(value ?? '').replace(/[^A-Za-z0-9_-]/g, '');
export const hasPath = (model: Backbone.Model): boolean => {
  const path = model.get('filePath');
  return typeof path === 'string' && path !== '';
};

export interface PopoverEntry {
  text: string;
  icon: string;
  run: () => void;
}

export interface SpeedBase {
  bytes: number;
  at: number;
}

/** Where a press or a tap was, on the page. */
export interface Spot {
  x: number;
  y: number;
}

export function spotOf(event: JQuery.TriggeredEvent | undefined): Spot {
  const original = (event?.originalEvent ?? event) as MouseEvent | TouchEvent | undefined;
  const touch = original && 'changedTouches' in original ? original.changedTouches?.[0] : undefined;
  const point = touch ?? (original as MouseEvent | undefined);
  return { x: point?.pageX ?? 0, y: point?.pageY ?? 0 };
}

/**
 * The speed text of a downloading file, renewed at most once a second and measured over windows of up
 * to three seconds; `holder` keeps the window, `keeper` (the file itself, unless given) the text.
 */
export function transferSpeed(
  holder: { speedBase?: SpeedBase },
  model: Backbone.Model,
  now: number = Date.now(),
  keeper: Backbone.Model = model,
): string {
  const bytes = Number(model.get('bytesTransferred')) || 0;
  const base = holder.speedBase;
  if (now - (base?.at ?? 0) > SPEED_STEP_MS) {
    let text: string;
    if (!base) {
      text = 'Beginning Download';
      holder.speedBase = { bytes, at: now };
    } else {
      text = files.getTransferSpeed(base.bytes, bytes, now - base.at);
      if (now - base.at > SPEED_WINDOW_MS) holder.speedBase = { bytes, at: now };
    }
    // Stored quietly: a change here would draw the row again inside its own drawing.
    keeper.set('transferSpeed', text, { silent: true });
  }
  return String(keeper.get('transferSpeed') ?? 'Beginning Download');
}

export type LocalFileView = Backbone.View<LocalFile> & {
  speedBase?: SpeedBase;
  removeShown: boolean;
  location?: Spot;
  timestamp?: number;
  hold(): void;
  swipe(direction: SwipeDirection): void;
  itemClick(event?: JQuery.TriggeredEvent): void;
  openWithDefault(at?: Spot): void;
  deleteClick(event?: JQuery.TriggeredEvent): void;
};

export const LocalFileView = Backbone.View.extend(
  swipeable(
    holdable(
      {
        tagName: 'li',
        className: 'table-view-cell media library-file',
        attributes: { 'data-snap-ignore': 'true' },
        events: {
          'click .file-text': 'itemClick',
          'click .file-share': 'onShareTap',
          'click .file-remove': 'deleteClick',
        },

        initialize(this: LocalFileView) {
          this.removeShown = false;
          this.listenTo(this.model, 'change', this.render);
          this.on('teardown', () => (this as any).popoverView?.hideFromRow());
        },

        render(this: LocalFileView & Record<string, any>) {
          const record = this.model.toJSON();
          const status = record.updateStatus;
          let info = '';
          try {
            info = files.getFileInfo(record);
          } catch (error) {
            // A status no row knows draws the row without its status line; the store event that
            // brought it must go on.
            log().error('file ' + String(record.id) + ': ' + String((error as Error).message));
          }
          if (status === 'downloading') {
            info += ' - ' + this.transferSpeed();
          } else {
            // The next transfer of this file measures its speed from its own start.
            this.speedBase = undefined;
          }
          this.removeShown = false;
          this.el.innerHTML = rowTemplate({
            statusClass: classSafe(status),
            icon: files.rowIconName(record),
            expired: record.expired === true,
            title: record.title ?? '',
            info,
            share: status === 'current',
          });
          return this;
        },

        transferSpeed(this: LocalFileView): string {
          return transferSpeed(this, this.model);
        },

        itemClick(this: LocalFileView) {
          if (this.timestamp && Date.now() - this.timestamp > TAP_LIMIT_MS) return;
          if (this.removeShown) {
            this.removeShown = false;
            const button = this.el.querySelector<HTMLElement>('.file-remove');
            if (button) $(button).fadeOut(FADE_MS, () => (button.hidden = true));
            return;
          }
          const model = this.model;
          const status = model.get('updateStatus');
          if (files.needsDownloading(status)) {
            this.trigger('download:start', model.id);
            return;
          }
          if (status === 'downloading' || !hasPath(model)) return;
          if (model.get('completion') === true) {
            app.route?.navigate('#lesson/' + encodeURIComponent(String(model.get('lessonID'))), {
              trigger: true,
            });
            return;
          }
          raise('asset:open', model.toJSON());
        },

        onShareTap(this: LocalFileView, event: JQuery.TriggeredEvent) {
          event.preventDefault();
          this.openWithDefault(spotOf(event));
        },

        /** Hands the file to another app; the share icon is busy until the opener reports back. */
        openWithDefault(this: LocalFileView, at: Spot = { x: 0, y: 0 }) {
          const model = this.model;
          const icon = this.$('.file-share .icon-share');
          const idle = () => icon.removeClass('progress active');
          if (!hasPath(model)) return;
          icon.addClass('progress active');
          const options = {
            ...sendToGeometry(at),
            name: model.get('lessonName'),
            complete: idle,
            // A failed hand-off, or no opener at all, frees the icon as well.
            failure: idle,
          };
          raise(
            'asset:open:default',
            LocalFileUrl.getFileUrl(model.get('filePath')),
            model.get('type'),
            options,
          );
        },

        hold(this: LocalFileView & Record<string, any>) {
          const model = this.model;
          const status = model.get('updateStatus');
          const at: Spot = this.location ?? { x: 0, y: 0 };
          const start = (text: string): PopoverEntry => ({
            text,
            icon: 'download2',
            run: () => this.trigger('download:start', model.id),
          });
          const remove: PopoverEntry = { text: 'Delete', icon: 'trash', run: () => this.deleteClick() };
          let entries: PopoverEntry[];
          if (status === 'current' || status === 'local') {
            entries = [
              {
                text: 'Check for Updates',
                icon: 'refresh',
                run: () => this.trigger('download:update', model.id),
              },
              { text: 'Send to', icon: 'share', run: () => this.openWithDefault(at) },
              {
                text: 'Open',
                icon: 'play',
                run: () => {
                  if (hasPath(model)) raise('asset:open', model.toJSON());
                },
              },
              remove,
            ];
          } else if (status === 'downloading') {
            entries = [
              { text: 'Cancel Download', icon: 'stop', run: () => this.trigger('download:cancel', model.id) },
              remove,
            ];
          } else if (status === 'aborted') entries = [start('Restart Download'), remove];
          else if (status === 'incomplete' || status === 'expired')
            entries = [start('Retry Download'), remove];
          else entries = [remove];
          this.popoverView = openPopover(
            model.get('expired') === true ? '! File is out-of-date' : '',
            entries,
            at,
            () => (this.popoverView = undefined),
          );
        },

        swipe(this: LocalFileView, direction: SwipeDirection) {
          if (direction !== 'left') return;
          const button = this.el.querySelector<HTMLElement>('.file-remove');
          if (!button) return;
          this.removeShown = true;
          button.hidden = false;
          $(button).hide().fadeIn(FADE_MS);
        },

        deleteClick(this: LocalFileView, event?: JQuery.TriggeredEvent) {
          event?.preventDefault();
          event?.stopPropagation();
          const model = this.model;
          this.trigger('delete', model);
          this.teardown();
        },
      },
      'hold',
    ),
    'swipe',
  ),
) as unknown as new (options: { model: LocalFile }) => LocalFileView;

/**
 * The long-press menu: "Options" over the press location, in the main panel, gone from the page once
 * hidden. Choosing an entry hides the menu first and then acts.
 */
export function openPopover(
  subtitle: string,
  entries: PopoverEntry[],
  at: Spot,
  gone: () => void,
): { hideFromRow(): void } {
  const items = new Backbone.Collection(entries.map((e) => new PopoverItem({ text: e.text, icon: e.icon })));
  const width = document.documentElement.clientWidth || window.innerWidth || POPOVER_WIDTH;
  const left = Math.max(8, Math.min(at.x - POPOVER_WIDTH / 2, width - POPOVER_WIDTH - 8));
  const view = new PopoverView(
    { model: new Popover({ title: 'Options', subtitle, items }) },
    { location: { top: at.y, left } },
  );
  let open = true;
  view.listenTo(view, 'click', (fields: { text?: string }) => {
    const entry = entries.find((e) => e.text === fields.text);
    Transition.popover();
    entry?.run();
  });
  view.el.addEventListener('pop', (event) => {
    if ((event as CustomEvent<{ type: string }>).detail?.type !== 'hide') return;
    open = false;
    gone();
    view.teardown();
  });
  const panel = document.getElementById('panel') ?? document.body;
  panel.appendChild(view.render().el);
  Transition.popover(view.el);
  return {
    // A row that leaves the screen takes its menu with it.
    hideFromRow: () => {
      if (open) Transition.popover();
    },
  };
}

/** Where "Send to" hands a file over: the whole window on a phone, a strip at the press on a tablet. */
export function sendToGeometry(at: Spot) {
  const doc = document.documentElement;
  return app.isSmall === false
    ? { viewWidth: 0, viewHeight: 60, viewPosX: at.x, viewPosY: at.y - 22.5 }
    : {
        viewWidth: Math.max(doc.clientWidth, window.innerWidth || 0),
        viewHeight: Math.max(doc.clientHeight, window.innerHeight || 0),
        viewPosX: 0,
        viewPosY: 0,
      };
}

/** The download-arrow picture of an empty notice, from the platform; none without a domain. */
export function placeDownloadArrow(root: HTMLElement): void {
  const arrow = root.querySelector<HTMLImageElement>('.library-arrow');
  const domain = app.domain;
  if (arrow && typeof domain === 'string' && domain !== '') arrow.src = domain + DOWNLOAD_ARROW;
  else arrow?.remove();
}

/** What a file row asks of the store and of the update of a lesson. */
export interface RowActions {
  forceStartDownload?(id: unknown): void;
  cancelDownload?(id: unknown): void;
}

/** A list passes its row's download requests on to the member's store and to the lesson update. */
export function followRowActions(
  list: Backbone.View<any>,
  row: Backbone.View<any>,
  store: () => RowActions | undefined,
): void {
  list.listenTo(row, 'download:start', (id: unknown) => store()?.forceStartDownload?.(id));
  list.listenTo(row, 'download:cancel', (id: unknown) => store()?.cancelDownload?.(id));
  list.listenTo(row, 'download:update', (id: unknown) => app.updateOfflineFile?.(id));
}

/** The notice of an empty library, with the way to the platform's library page. */
export class EmptyLibraryView extends Backbone.View {
  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view';
    this.events = { 'click .library-link': 'onLibraryTap' };
  }

  override render(): this {
    this.el.innerHTML = emptyTemplate({});
    placeDownloadArrow(this.el);
    return this;
  }

  onLibraryTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    raise('open:library');
  }
}

export type LocalFilesView = Backbone.View & {
  collection?: LocalFiles;
  rows: LocalFileView[];
  /** The library files of this drawing, in collection order: the pages are cut from it. */
  libraryFiles: LocalFile[];
  dropRows(): void;
};

export const LocalFilesView = Backbone.View.extend(
  scrollable(
    emptiable({
      tagName: 'ul',
      id: 'list-localFiles',
      className: 'table-view library-files',
      EmptyView: EmptyLibraryView,

      initialize(this: LocalFilesView) {
        this.rows = [];
        this.libraryFiles = [];
        this.on('teardown', () => this.dropRows());
      },

      dropRows(this: LocalFilesView) {
        for (const row of this.rows.splice(0)) row.teardown();
      },

      // A library holds hundreds of files: the first page of rows is drawn now, the others as the
      // member scrolls to them.
      render(this: LocalFilesView & Record<string, any>) {
        this.dropRows();
        this.el.innerHTML = '';
        const models = this.collection?.models ?? [];
        this.libraryFiles = models.filter((model: LocalFile) => model.get('isTraining') !== true);
        return this;
      },

      renderItem(this: LocalFilesView & Record<string, any>, model: LocalFile) {
        // Deleted since this drawing began (the member's or the store's doing): nothing to show.
        if (model.collection !== this.collection) return;
        const collection = this.collection!;
        const store = () => collection.offline as unknown as RowActions | undefined;
        const row = new LocalFileView({ model });
        this.rows.push(row);
        followRowActions(this, row, store);
        this.listenTo(row, 'delete', (file: LocalFile) => this.onDelete(row, file));
        this.el.appendChild(row.render().el);
      },

      onDelete(this: LocalFilesView & Record<string, any>, row: LocalFileView, file: LocalFile) {
        this.stopListening(row);
        this.rows = this.rows.filter((r: LocalFileView) => r !== row);
        this.collection?.deleteFile(file);
        if (this.collection?.length === 0) this.render();
      },
    }),
    { collection: 'libraryFiles' },
  ),
) as unknown as new (options: { collection?: LocalFiles }) => LocalFilesView;
