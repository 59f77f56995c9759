// The inbox feature's fields of `app`: the folder lookup tables and the folder screen, the conversation
// threads of this run, the compose screen's drafts and the picker's files.
import type { Attachments } from './attachments';
import type { CommentThread } from './commentThread';
import type { Drafts } from './compose/draftPage';
import type { Categories } from './folders/categories';
import type { FolderTables } from './folders/tables';
import type { CategoriesView } from './folders/views';

declare module '../core/app' {
  interface App {
    // The folder lookup tables that the folder catalog and the inbox lists fill (made on first use,
    // released at shutdown), the folder screen's collection and view.
    catalogHash?: FolderTables['catalogHash'];
    categoryPaths?: FolderTables['categoryPaths'];
    messageCatalogs?: FolderTables['messageCatalogs'];
    inboxCategories?: Categories;
    inboxCategoriesView?: CategoriesView;
    /** The conversation threads of this run, by conversation ID. */
    recentComments?: Record<string, CommentThread>;
    /** The compose screen's drafts of this run, by notice ID. */
    drafts?: Drafts;
    /** The picker's files, kept until a compose screen or a reply form takes them (not released at logout). */
    attachments?: Attachments;
  }
}
