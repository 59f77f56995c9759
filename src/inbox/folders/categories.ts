// The organisation's inbox folders: the catalog tree flattened into one indented list (each folder
// directly followed by its subfolders), each folder with the messages filed in it and its count of new
// ones. The parse keeps the folder tables current: the folder entries, their paths, and where each
// message's items were placed.
import Backbone from 'backbone';
import { statusIs } from '../../core/extensions';
import { links } from '../../core/links';
import { isRecord, text } from '../../core/values';
import { Message, messageFields } from './message';
import { Messages } from './messages';
import { chooseRepresentative, getThumbnail, type Representative } from './members';
import { folderTables, keyOf } from './tables';

type Fields = Record<string, any>;

const records = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const given = (value: unknown): boolean => value !== undefined && value !== null;

export class Category extends Backbone.Model {
  override preinitialize(): void {
    this.idAttribute = 'catalogID';
  }

  override defaults(): Fields {
    return { icon: 'folder-open web' };
  }
}

export class Categories extends Backbone.Collection<Category> {
  override preinitialize(): void {
    this.model = Category;
  }

  override initialize(): void {
    // The address holds the session key as the endpoint table was last configured.
    this.url = () => links.inboxCatalog;
  }

  override parse(reply: unknown): Category[] {
    // A reply that says it failed leaves the folders as they are; the screen keeps what it shows.
    if (isRecord(reply) && isRecord(reply.error) && !statusIs(reply.error.sts, 0)) return this.models;
    return this.flatten(isRecord(reply) ? reply.catalogs : undefined);
  }

  flatten(containers: unknown, level = 0): Category[] {
    return records(containers).flatMap((container) => this.process(container, level));
  }

  /** The folder's record followed by those of its subfolders, a level deeper. */
  process(container: Fields, level: number): Category[] {
    const folderID = container.catalogID;
    const items = records(container.childItems);
    const messages = new Messages(items.map((item) => this.parseChild(item, folderID)));
    const pathIDs = text(container.pathIDs);
    const folder = new Category({
      messages,
      count: items.filter((item) => item.isNew === true).length,
      name: text(container.name),
      level,
      catalogID: folderID,
      pathIDs,
    });
    const subfolders = this.flatten(container.childContainers, level + 1);
    const tables = folderTables();
    // The catalog's own record replaces whatever an inbox list left for the folder.
    tables.catalogHash.set(keyOf(folderID), folder);
    tables.categoryPaths.set(keyOf(folderID), pathIDs.trim());
    return [folder, ...subfolders];
  }

  /**
   * The message record of one catalog item in folder `folderID`. Its folder IDs are those of its
   * placements known so far: a placement in a folder later in the list is not known yet.
   */
  parseChild(item: Fields, folderID: unknown): Message {
    const about = isRecord(item.about) ? item.about : {};
    const { messageCatalogs } = folderTables();
    let placements = given(about.noticeID) ? messageCatalogs.get(keyOf(about.noticeID)) : undefined;
    if (!placements) {
      placements = new Map();
      if (given(about.noticeID)) messageCatalogs.set(keyOf(about.noticeID), placements);
    }
    if (given(item.parentCatalogID)) placements.set(keyOf(item.parentCatalogID), folderID);
    const known = placements;
    const translated = (Array.isArray(about.catalogIDs) ? (about.catalogIDs as unknown[]) : []).map((id) =>
      given(id) && known.has(keyOf(id)) ? known.get(keyOf(id)) : null,
    );
    const fields = messageFields(about, this.processMembers(item), translated, true);
    fields.parentCatalogID = item.parentCatalogID;
    return new Message(fields);
  }

  /** The item's representative: its last replier, or for the user's own reply the last other member. */
  processMembers(item: Fields): Representative {
    return chooseRepresentative(item.about?.about?.members, item.modifiedByID, false);
  }

  getThumbnail(photo: unknown): string {
    return getThumbnail(photo);
  }
}
