// The folder screen's content: the fixed folders counted from the active and archived message lists,
// the catalog's folders indented by depth with their new-message counts, and the inbox attachments.
// A tapped row remembers the folder the inbox list is to show and goes back to it.
import '../../styles/inboxFolders.css';
import Backbone from 'backbone';
import { app } from '../../core/app';
import { text } from '../../core/values';
import categoryTemplate from '../../tpl/inbox/category.html?tpl';
import rowTemplate from '../../tpl/inbox/folderRow.html?tpl';
import loadingTemplate from '../../tpl/inbox/foldersLoading.html?tpl';
import type { Categories, Category } from './categories';
import { type FolderTables, countOf, keyOf } from './tables';

type Fields = Record<string, any>;
type FolderTable = FolderTables['catalogHash'];

/** A fixed row: its class, its label, the value it stores when tapped (none for All) and its glyph. */
export interface FolderRow {
  className: string;
  label: string;
  value: string | undefined;
  icon: string;
}

export interface FixedFolderRows {
  top: FolderRow[];
  bottom: FolderRow[];
  files: FolderRow[];
}

const recordsOf = (list: Backbone.Collection | undefined): Fields[] =>
  list ? list.map((message) => message.attributes) : [];
const labelled = (name: string, count: number): string => (count > 0 ? name + ' (' + count + ')' : name);

/** The fixed rows, counted from the active (`enabled`) and archived message lists. */
export function fixedFolderRows(
  enabled?: Backbone.Collection,
  archived?: Backbone.Collection,
): FixedFolderRows {
  const active = recordsOf(enabled);
  const stored = recordsOf(archived);
  const isNew = (record: Fields) => record.isNew === true;
  const count = (list: Fields[], test: (record: Fields) => boolean) => list.filter(test).length;
  const unread = count(active, isNew);
  const drafts = count(active, (record) => record.hasDraft === true);
  const row = (className: string, name: string, n: number, value: string | undefined, icon: string) => ({
    className,
    label: labelled(name, n),
    value,
    icon,
  });
  return {
    top: [
      row(
        'inbox-uncategorized',
        'Uncategorized',
        count(active, (r) => r.isUncategorized === true && isNew(r)),
        'Uncategorized',
        'folder-open',
      ),
      row('inbox-unread', 'Unread', unread, 'Unread', 'folder-open'),
      row('inbox-all', 'All', unread + count(stored, isNew), undefined, 'folder-open'),
      row(
        'inbox-starred',
        'Starred',
        count(active, (r) => r.isCritical === true && isNew(r)),
        'Starred',
        'star-full',
      ),
    ],
    bottom: [
      row('inbox-archived', 'Archived', stored.length, 'Archived', 'drawer'),
      ...(drafts > 0 ? [row('inbox-draft', 'Drafts', drafts, 'Drafts', 'edit')] : []),
    ],
    files: [row('inbox-attachments', 'Inbox Attachments', 0, 'Attachments', 'attachment')],
  };
}

/** Remembers the chosen folder and goes back to the screen that is to show it. */
export function chooseFolder(value: unknown): void {
  app.inboxCategory = value === undefined || value === null ? undefined : String(value);
  window.history.back();
}

type CategoryViewOptions = Backbone.ViewOptions<Category> & { catalogs?: FolderTable };
type CategoriesViewOptions = Backbone.ViewOptions & { collection: Categories; catalogs?: FolderTable };

export class CategoryView extends Backbone.View<Category> {
  declare catalogs: FolderTable | undefined;

  constructor(options: CategoryViewOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'table-view-cell media';
    this.events = { 'click a': 'onTap' };
  }

  override initialize(options?: CategoryViewOptions): void {
    this.catalogs = options?.catalogs;
  }

  override render(): this {
    const folder = this.model;
    const table = this.catalogs;
    const key = keyOf(folder.get('catalogID'));
    // The latest parse speaks for the folder: the catalog's own count, or an inbox list's.
    const count = table?.has(key) ? countOf(table.get(key)) : 0;
    folder.set('count', count);
    this.el.innerHTML = categoryTemplate({ name: text(folder.get('name')), count });
    const level = Number(folder.get('level'));
    const link = this.el.querySelector<HTMLElement>('a')!;
    link.style.paddingLeft = ((Number.isFinite(level) ? level : 0) + 1) * 15 + 'px';
    return this;
  }

  onTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    chooseFolder(this.model.get('catalogID'));
  }
}

export class CategoriesView extends Backbone.View<any> {
  declare collection: Categories;
  declare catalogs: FolderTable | undefined;
  declare loading: boolean;
  declare rows: CategoryView[];
  declare fixed: FolderRow[];

  constructor(options: CategoriesViewOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.className = 'content scrollable inbox-folders-screen';
    this.events = { 'click li[data-fixed] > a': 'onFixed' };
  }

  override initialize(options?: CategoriesViewOptions): void {
    this.catalogs = options?.catalogs;
    this.loading = false;
    this.rows = [];
    this.fixed = [];
    this.listenTo(this.collection, 'sync', this.render);
    // The list the screen counts from when it was made; a list put there later is read, not watched.
    if (app.messagesEnabled) this.listenTo(app.messagesEnabled, 'sync', this.render);
  }

  /** While the first folders are on their way the list says so. */
  setLoading(loading: boolean): void {
    if (this.loading === loading) return;
    this.loading = loading;
    this.render();
  }

  private clearRows(): void {
    for (const row of this.rows.splice(0)) row.remove();
  }

  override render(): this {
    this.clearRows();
    const list = document.createElement('ul');
    list.className = 'table-view inbox-folders';
    const fixed = fixedFolderRows(app.messagesEnabled, app.messagesArchived);
    this.fixed = [...fixed.top, ...fixed.bottom, ...fixed.files];
    const divider = (label: string) => {
      const item = document.createElement('li');
      item.className = 'table-view-divider';
      item.textContent = label;
      list.appendChild(item);
    };
    const fixedRow = (row: FolderRow) => {
      const item = document.createElement('li');
      item.className = 'table-view-cell ' + row.className;
      item.dataset.fixed = String(this.fixed.indexOf(row));
      item.innerHTML = rowTemplate(row);
      list.appendChild(item);
    };
    divider('Inbox Folders');
    fixed.top.forEach(fixedRow);
    if (this.loading && this.collection.length === 0) {
      const item = document.createElement('li');
      item.className = 'table-view-cell folders-loading';
      item.setAttribute('role', 'status');
      item.innerHTML = loadingTemplate();
      list.appendChild(item);
    }
    this.collection.each((model) => {
      const row = new CategoryView({ model, catalogs: this.catalogs });
      this.rows.push(row);
      list.appendChild(row.render().el);
    });
    fixed.bottom.forEach(fixedRow);
    divider('Files');
    fixed.files.forEach(fixedRow);
    this.el.replaceChildren(list);
    return this;
  }

  onFixed(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const item = (event.currentTarget as HTMLElement).parentElement;
    const row = this.fixed[Number(item?.dataset.fixed)];
    if (row) chooseFolder(row.value);
  }

  // Kept for the next visit; shutdown releases it with the member's folders.
  override onClose(): void {}
}
