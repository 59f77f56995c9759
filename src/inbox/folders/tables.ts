// The three folder lookup tables on `app`: folder ID to the folder's entry (its messages and count),
// folder ID to its path of IDs, and message ID to where its catalog items were placed. They are made on
// first use and filled in place, so a view that holds a table sees every later parse; shutdown
// releases them with the member's other data.
import Backbone from 'backbone';
import { app } from '../../core/app';

/** A folder's entry as an inbox list makes it: the folder's messages of that list and its new ones. */
export interface FolderEntry {
  count: number;
  messages: Backbone.Model[];
}

export interface FolderTables {
  /** Folder ID to its entry: the folder record of the catalog, or a `FolderEntry` of an inbox list. */
  catalogHash: Map<string, Backbone.Model | FolderEntry>;
  categoryPaths: Map<string, string>;
  /** Message ID to its placements: the parent catalog ID of an item to the folder that holds it. */
  messageCatalogs: Map<string, Map<string, unknown>>;
}

/** The catalog's folder table, made when absent. */
export function catalogTable(): FolderTables['catalogHash'] {
  app.catalogHash ??= new Map();
  return app.catalogHash;
}

export function folderTables(): FolderTables {
  app.categoryPaths ??= new Map();
  app.messageCatalogs ??= new Map();
  return {
    catalogHash: catalogTable(),
    categoryPaths: app.categoryPaths,
    messageCatalogs: app.messageCatalogs,
  };
}

/** The new messages an entry counts, whichever kind it is. */
export function countOf(entry: unknown): number {
  const count =
    entry instanceof Backbone.Model ? entry.get('count') : (entry as FolderEntry | undefined)?.count;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** Table keys: the server sends folder and message IDs as numbers, sometimes as their text. */
export const keyOf = (id: unknown): string => String(id).trim();

/** The fields released at shutdown: one member's folders and messages are none of the next one's. */
export const FOLDER_FIELDS = [
  'catalogHash',
  'categoryPaths',
  'messageCatalogs',
  'inboxCategoriesView',
  'inboxCategories',
  'inboxCategory',
  'messagesEnabled',
  'messagesArchived',
] as const;
