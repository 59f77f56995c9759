// The offline training screen's views: one row per training lesson with its completion, download state
// and transfer speed, what a tap and a long press do, the header that offers to send progress the
// server lacks, the key of the row colours, and the empty notice.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { fileDownloadHelper as files, type FileFields } from '../../core/fileDownloadHelper';
import { getLogger } from '../../core/logging';
import { LocalFileUrl } from '../../hub/fileUrl';
import { emptiable, holdable } from '../../screens/list';
import rowTemplate from '../../tpl/offline/trainingRow.html?tpl';
import emptyTemplate from '../../tpl/offline/emptyTraining.html?tpl';
import keyTemplate from '../../tpl/offline/trainingKey.html?tpl';
import {
  classSafe,
  followRowActions,
  hasPath,
  openPopover,
  placeDownloadArrow,
  sendToGeometry,
  transferSpeed,
  type RowActions,
  type PopoverEntry,
  type SpeedBase,
  type Spot,
} from '../library/views';
import type { Lesson } from '../lesson';
import type { LocalFile } from '../localFiles';
import type { Training } from '../training';
import { raise } from '../../core/values';

const log = () => getLogger('training');

/** The entries of the Options popover of a record in `status`, top to bottom. */
export function optionEntries(status: unknown, subtype: unknown): Array<{ text: string; icon: string }> {
  const remove = { text: 'Delete', icon: 'trash' };
  switch (status) {
    case 'queued':
      return [remove];
    case 'aborted':
      return [{ text: 'Restart Download', icon: 'download2' }, remove];
    case 'incomplete':
    case 'expired':
      return [{ text: 'Retry Download', icon: 'download2' }, remove];
    case 'downloading':
      return [{ text: 'Cancel Download', icon: 'stop' }, remove];
    default:
      return [
        { text: 'Check for Updates', icon: 'refresh' },
        ...(String(subtype ?? '').toLowerCase() === 'zopdf' ? [{ text: 'Send to', icon: 'share' }] : []),
        { text: 'Open', icon: 'play' },
        remove,
      ];
  }
}

/** What a row shows of its record and its lesson; a status no row knows gives no status line. */
export function rowFace(record: FileFields & Record<string, unknown>, lesson: Record<string, unknown>) {
  let info = '';
  try {
    if (lesson.expired === true) info = 'Expired';
    else if (files.needsDownloading(record.updateStatus)) info = files.getFileInfo(record);
    else info = files.getTrainingInfo(record);
  } catch (error) {
    // Drawn inside a store event: the row goes without its status line, the event goes on.
    log().error('training file ' + String(record.id) + ': ' + String((error as Error).message));
  }
  const status = record.completeStatus;
  return {
    title: String(record.title ?? ''),
    size: files.printFileSize(record.sizeBytes),
    icon: classSafe(files.rowIconName(record)),
    info,
    mark: status !== lesson.completeStatus || lesson.expired === true,
    completion: status === 'zoCOMPLETE' ? 'complete' : status === 'zoINCOMPLETE' ? 'incomplete' : '',
  };
}

/** The Options subtitle: a completion out of step wins over an out-of-date file. */
export function optionSubtitle(record: Record<string, unknown>, lesson: Record<string, unknown>): string {
  if (record.completeStatus !== lesson.completeStatus) return '! Status update needed';
  if (lesson.expired === true) return '! File is out-of-date';
  return '';
}

export type TrainingRowView = Backbone.View<Lesson> & {
  file: LocalFile;
  speedBase?: SpeedBase;
  location?: Spot;
  popoverView?: { hideFromRow(): void };
  hold(): void;
  itemClick(): void;
  bodyClick(event: JQuery.TriggeredEvent): void;
  sendTo(at: Spot): void;
  deleteClick(): void;
};

export const TrainingRowView = Backbone.View.extend(
  holdable(
    {
      tagName: 'li',
      className: 'table-view-cell media library-file training-file',
      attributes: { 'data-snap-ignore': 'true' },
      // The row's body is everything right of the icon: the size at the far right takes the tap too.
      events: { click: 'bodyClick' },

      initialize(this: TrainingRowView, options: { model: Lesson; file: LocalFile }) {
        this.file = options.file;
        this.listenTo(this.file, 'change', this.render);
        this.listenTo(this.model, 'change', this.render);
        this.on('teardown', () => this.popoverView?.hideFromRow());
      },

      render(this: TrainingRowView) {
        const record = this.file.toJSON();
        const face = rowFace(record, this.model.attributes);
        if (record.updateStatus === 'downloading')
          face.info += ' - ' + transferSpeed(this, this.file, Date.now(), this.model);
        else this.speedBase = undefined;
        this.el.innerHTML = rowTemplate(face);
        return this;
      },

      bodyClick(this: TrainingRowView, event: JQuery.TriggeredEvent) {
        const target = event.target as Element | null;
        if (target?.closest?.('.file-icon-box')) return;
        this.itemClick();
      },

      itemClick(this: TrainingRowView) {
        const status = this.file.get('updateStatus');
        if (files.needsDownloading(status)) this.trigger('download:start', this.file.id);
        else if (status !== 'downloading') raise('open:lesson', this.file.toJSON());
      },

      hold(this: TrainingRowView) {
        const file = this.file;
        const at: Spot = this.location ?? { x: 0, y: 0 };
        const runs: Record<string, () => void> = {
          'Restart Download': () => this.trigger('download:start', file.id),
          'Retry Download': () => this.trigger('download:start', file.id),
          'Cancel Download': () => this.trigger('download:cancel', file.id),
          'Check for Updates': () => this.trigger('download:update', file.id),
          'Send to': () => this.sendTo(at),
          Open: () => {
            if (!hasPath(file)) return;
            if (app.development)
              app.route?.navigate('lesson/' + encodeURIComponent(String(file.get('lessonID'))), {
                trigger: true,
              });
            else raise('asset:open', file.toJSON());
          },
          Delete: () => this.deleteClick(),
        };
        const entries: PopoverEntry[] = optionEntries(file.get('updateStatus'), file.get('assetSubtype')).map(
          (entry) => ({ ...entry, run: runs[entry.text]! }),
        );
        this.popoverView = openPopover(
          optionSubtitle(file.attributes, this.model.attributes),
          entries,
          at,
          () => (this.popoverView = undefined),
        );
      },

      /** Hands a PDF to another app: the whole window on a phone, a strip at the press on a tablet. */
      sendTo(this: TrainingRowView, at: Spot) {
        raise(
          'asset:open:default',
          LocalFileUrl.getFileUrl(String(this.file.get('filePath') ?? '')),
          this.model.get('type'),
          { ...sendToGeometry(at), name: this.model.get('lessonName') },
        );
      },

      deleteClick(this: TrainingRowView) {
        this.trigger('delete', this.model);
        this.teardown();
      },
    },
    'hold',
  ),
) as unknown as new (options: { model: Lesson; file: LocalFile }) => TrainingRowView;

/** The notice of an empty training list, with the way to the platform's training page. */
export class EmptyTrainingView extends Backbone.View {
  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view';
    this.events = { 'click .training-link': 'onTrainingTap' };
  }

  override render(): this {
    this.el.innerHTML = emptyTemplate({});
    placeDownloadArrow(this.el);
    return this;
  }

  onTrainingTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    raise('open:training');
  }
}

export type TrainingListView = Backbone.View & {
  collection?: Training;
  rows: TrainingRowView[];
  dropRows(): void;
};

export const TrainingListView = Backbone.View.extend(
  emptiable({
    tagName: 'ul',
    id: 'list-training',
    className: 'table-view library-files training-files',
    EmptyView: EmptyTrainingView,

    initialize(this: TrainingListView) {
      this.rows = [];
      this.on('teardown', () => this.dropRows());
      this.listenTo(this.collection!, 'sync', () => this.render());
    },

    dropRows(this: TrainingListView) {
      for (const row of this.rows.splice(0)) {
        this.stopListening(row);
        row.teardown();
      }
    },

    render(this: TrainingListView & Record<string, any>) {
      this.dropRows();
      this.el.innerHTML = '';
      const store = () => app.offline as RowActions | undefined;
      const fragment = document.createDocumentFragment();
      for (const lesson of this.collection!.models) {
        const file = lesson.localFile;
        // A lesson whose file is not linked has nothing a row could show or do.
        if (!file) continue;
        const row = new TrainingRowView({ model: lesson, file });
        this.rows.push(row);
        followRowActions(this, row, store);
        this.listenTo(row, 'delete', (gone: Lesson) => this.onDelete(row, gone));
        fragment.appendChild(row.render().el);
      }
      this.el.appendChild(fragment);
      return this;
    },

    onDelete(this: TrainingListView & Record<string, any>, row: TrainingRowView, lesson: Lesson) {
      this.stopListening(row);
      this.rows = this.rows.filter((r: TrainingRowView) => r !== row);
      // The lesson's first file only, as the store links one file to a lesson.
      const local = app.localFiles;
      if (lesson.localFile && local) local.deleteFile(lesson.localFile);
      else (app.offline as { deleteFile?(id: unknown): void } | undefined)?.deleteFile?.(row.file.id);
      this.collection!.remove(lesson);
      app.lessons?.remove(lesson);
      if (this.collection!.length === 0) this.render();
    },
  }),
) as unknown as new (options: { collection: Training }) => TrainingListView;

/** "Send your updated progress": its upload icon runs the enrollment refresh. */
export class TrainingStatusView extends Backbone.View<Backbone.Model> {
  declare training: Training;

  override preinitialize(): void {
    this.tagName = 'div';
    this.className = 'bar bar-standard bar-header-secondary training-status';
    this.events = { 'click .training-upload': 'onUpload' };
  }

  override initialize(): void {
    this.training = this.collection as unknown as Training;
    this.listenTo(this.training, 'update sync', () => this.render());
  }

  override render(): this {
    this.el.innerHTML = '';
    const text = document.createElement('span');
    text.className = 'training-status-text';
    text.textContent = 'Send your updated progress';
    const upload = document.createElement('button');
    upload.type = 'button';
    upload.className = 'training-upload';
    upload.setAttribute('aria-label', 'Send your updated progress');
    const icon = document.createElement('span');
    icon.className = 'icon icon-upload';
    upload.appendChild(icon);
    this.el.append(text, upload);
    return this;
  }

  onUpload(): void {
    this.$('.training-upload .icon').addClass('progress active');
    this.training.refresh();
  }
}

/** The key of the row colours, as the secondary footer. */
export function buildStatusKey(): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = keyTemplate({});
  return holder.firstElementChild as HTMLElement;
}
