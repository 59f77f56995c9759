// The lesson page's views: the lesson's file row, the tab bar of what can be done with its enrollment,
// and the download tab bar that stands in for it while the file is not on the device.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { fileDownloadHelper as files } from '../../core/fileDownloadHelper';
import { getLogger } from '../../core/logging';
import { classSafe, hasPath } from '../library/views';
import type { Lesson } from '../lesson';
import type { LocalFile } from '../localFiles';
import { raise } from '../../core/values';

const log = () => getLogger('training');
const COMPLETE = 'zocomplete';
const INCOMPLETE = 'zoincomplete';
const lower = (value: unknown): string => String(value ?? '').toLowerCase();

/** The file's status line; a status no row knows leaves it empty rather than breaking the drawing. */
function statusLine(file: LocalFile): string | undefined {
  try {
    return files.getFileInfo(file.toJSON());
  } catch (error) {
    log().error('lesson file ' + String(file.id) + ': ' + String((error as Error).message));
    return undefined;
  }
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The lesson's file: its name, state and completion; a tap opens it. */
export class LessonFileView extends Backbone.View<LocalFile> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell media library-file lesson-file';
    this.attributes = { 'data-snap-ignore': 'true' };
    this.events = { 'click .file-text': 'onTap' };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
  }

  override render(): this {
    const record = this.model.toJSON();
    const status = lower(record.completeStatus);
    const row = element(
      'a',
      'file-row ' + (status === COMPLETE ? 'complete' : status === INCOMPLETE ? 'incomplete' : ''),
    );
    row.setAttribute('role', 'link');
    const box = element('span', 'file-icon-box');
    box.appendChild(element('span', 'icon file-icon icon-' + classSafe(files.rowIconName(record))));
    const text = element('span', 'file-text');
    text.appendChild(element('span', 'file-title', String(record.title ?? '')));
    const info = statusLine(this.model);
    if (info !== undefined) {
      const line = element('span', 'file-info', info);
      const mark = status === COMPLETE ? 'check' : status === INCOMPLETE ? '' : 'star';
      line.appendChild(element('span', 'icon lesson-state icon-' + mark));
      text.appendChild(line);
    }
    row.append(box, text);
    this.el.replaceChildren(row);
    return this;
  }

  onTap(): void {
    raise('asset:open', this.model.toJSON());
  }
}

/** The lesson view: the list holding the file row; it reads the member's enrollment as it is made. */
export class LessonView extends Backbone.View<Lesson> {
  declare row?: LessonFileView;

  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view library-files lesson-files';
  }

  override initialize(): void {
    this.model.updateEnrollment().fail((why: unknown) => log().debug('the enrollment was not read', why));
    this.on('teardown', () => this.row?.teardown());
  }

  override render(): this {
    this.row?.teardown();
    this.row = undefined;
    this.el.replaceChildren();
    const file = this.model.localFile;
    if (!file) {
      this.el.appendChild(element('li', 'table-view-cell', 'This lesson is not stored on this device.'));
      return this;
    }
    this.row = new LessonFileView({ model: file });
    this.el.appendChild(this.row.render().el);
    return this;
  }
}

/** The View button's icon: the file icon, but "xlsx" and "mp3" files show the warning here. */
export function viewIcon(filename: unknown): string {
  const name = String(filename ?? '');
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'xlsx' || extension === 'mp3' ? 'warning' : files.getFileIcon(name);
}

/** The buttons of the lesson tab bar, from the device's and the server's completion. */
export function lessonTabs(
  file: { completeStatus?: unknown; filePath?: unknown; filename?: unknown },
  serverStatus: unknown,
  development: boolean,
): Array<{ action: 'complete' | 'incomplete' | 'view'; label: string; icon: string }> {
  const tabs: Array<{ action: 'complete' | 'incomplete' | 'view'; label: string; icon: string }> = [];
  const done = lower(file.completeStatus) === COMPLETE;
  const serverKnows = serverStatus !== undefined && serverStatus !== null && serverStatus !== '';
  if (done && serverKnows && lower(serverStatus) !== COMPLETE)
    tabs.push({ action: 'complete', label: 'Complete', icon: 'check' });
  else if (done && development) tabs.push({ action: 'incomplete', label: 'Incomplete', icon: 'close' });
  if (typeof file.filePath === 'string' && file.filePath !== '')
    tabs.push({ action: 'view', label: 'View', icon: viewIcon(file.filename) });
  return tabs;
}

function tabItem(label: string, icon: string, action?: string): HTMLElement {
  const item = element('a', 'tab-item');
  item.setAttribute('role', 'button');
  if (action) item.setAttribute('data-action', action);
  item.appendChild(element('span', 'icon icon-' + classSafe(icon)));
  item.appendChild(element('span', 'tab-label', label));
  return item;
}

/** What can be done with the lesson's enrollment; drawn again when the server's completion changes. */
export class LessonTabBar extends Backbone.View<Lesson> {
  override preinitialize(): void {
    this.tagName = 'nav';
    this.className = 'bar bar-tab domain-color lesson-tabs';
    this.events = { 'click .tab-item': 'onTap' };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change:completeStatus', this.render);
    // The store hands the file its path just after it reports the download, and its completion may
    // change here too: the buttons follow both.
    const file = this.model.localFile;
    if (file) this.listenTo(file, 'change:filePath change:completeStatus', this.render);
  }

  override render(): this {
    const file = this.model.localFile;
    const tabs = file
      ? lessonTabs(file.attributes, this.model.get('completeStatus'), app.development === true)
      : [];
    this.el.replaceChildren(...tabs.map((tab) => tabItem(tab.label, tab.icon, tab.action)));
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const file = this.model.localFile;
    if (!file) return;
    const action = (event.currentTarget as HTMLElement).getAttribute('data-action');
    if (action === 'complete') file.updateCompletion();
    else if (action === 'incomplete') file.updateCompletion('zoINCOMPLETE');
    else if (action === 'view' && hasPath(file)) raise('asset:open', file.toJSON());
  }
}

/** The file's download state, until any download finishes ("complete"). */
export class DownloadTabBar extends Backbone.View<LocalFile> {
  override preinitialize(): void {
    this.tagName = 'nav';
    this.className = 'bar bar-tab domain-color lesson-download';
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
    const hub = app.messenger;
    if (hub)
      this.listenTo(hub as unknown as Backbone.Events, 'download:file', () => this.trigger('complete'));
  }

  override render(): this {
    const info = statusLine(this.model);
    this.el.replaceChildren(...(info === undefined ? [] : [tabItem(info, 'download2')]));
    return this;
  }
}
