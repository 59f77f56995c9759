// An inbox message list: up to 200 messages of one status from the inbox API, newest first, with its
// count of new messages. Each parse also spreads the messages over the folder table, so the folder
// screen counts the new messages of each folder from the latest list.
import Backbone from 'backbone';
import { statusIs } from '../../core/extensions';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { app } from '../../core/app';
import { Dates } from '../../bq/dates';
import { Message, messageFields } from './message';
import { chooseRepresentative, getThumbnail, sameMember, type Representative } from './members';
import { type FolderEntry, folderTables, keyOf } from './tables';
import { isRecord, text } from '../../core/values';

type Fields = Record<string, any>;

export const UNPLACED_WARNING = 'a message has been added without a parentCatalogID to place it in a folder';

/** Only a reply with status 0 changes lists, counts and tables; any other leaves them as they were. */
export const replyApplies = (reply: unknown): reply is Fields =>
  isRecord(reply) && isRecord(reply.error) && statusIs(reply.error.sts, 0);

const MISSING_DATE = Dates.getUndefined().getTime();

/** A message's date as a time for sorting; a missing or unreadable date sorts as the oldest. */
export function messageTime(message: Backbone.Model): number {
  const date: unknown = message.get('noticeDate');
  const time =
    date instanceof Date
      ? date.getTime()
      : typeof date === 'string' || typeof date === 'number'
        ? new Date(date).getTime()
        : NaN;
  return Number.isNaN(time) ? MISSING_DATE : time;
}

/** Newest first; messages of the same moment keep their order. */
export const newestFirst = (a: Backbone.Model, b?: Backbone.Model): number =>
  (b ? messageTime(b) : 0) - messageTime(a);

export class Messages extends Backbone.Collection<Message> {
  /** The status of the messages to fetch, such as "zoENABLED" or "zoARCHIVED". */
  declare activeStatus: string;
  /** The number of new messages in the last reply that applied. */
  declare newMessageCount: number;
  declare private cacheMarked: boolean;
  declare private cacheKeyName: string | undefined;

  override preinitialize(): void {
    this.model = Message;
    this.comparator = newestFirst;
  }

  override initialize(_models?: unknown, options?: Fields): void {
    this.activeStatus = 'zoENABLED';
    this.newMessageCount = 0;
    this.cacheMarked = false;
    this.url = () =>
      links.veskInbox + '?fetchArchives=true&top=200&activeStatus=' + encodeURIComponent(this.activeStatus);
    // The options' fields go onto the list; none of them may replace one of its operations.
    for (const [field, value] of Object.entries(options ?? {})) {
      if (typeof (this as unknown as Fields)[field] !== 'function')
        (this as unknown as Fields)[field] = value;
    }
  }

  getThumbnail(photo: unknown): string {
    return getThumbnail(photo);
  }

  /** The notice's representative (its sender, or for the user's own message the last other member). */
  processMembers(notice: Fields): Representative {
    const chosen = chooseRepresentative(notice.about?.members, notice.fromElementID, true);
    notice.members = chosen.members;
    return chosen;
  }

  override parse(reply: unknown): Fields[] | Message[] {
    this.responseErrorCheck(reply);
    if (!replyApplies(reply)) return this.models;
    const { catalogHash, messageCatalogs } = folderTables();
    // Each folder this parse speaks of starts from nothing, so a list parsed again counts the same.
    const refreshed = new Set<string>();
    const freshEntry = (key: string): FolderEntry => {
      if (!refreshed.has(key)) {
        catalogHash.set(key, { count: 0, messages: [] });
        refreshed.add(key);
      }
      return catalogHash.get(key) as FolderEntry;
    };
    app.inboxCategories?.each((folder) => void freshEntry(keyOf(folder.get('catalogID'))));

    let newMessages = 0;
    const notices = Array.isArray(reply.notices) ? reply.notices.filter(isRecord) : [];
    const records = notices.map((notice) => {
      if (notice.isNew === true) newMessages++;
      const chosen = this.processMembers(notice);
      const own = Array.isArray(notice.catalogIDs) ? [...(notice.catalogIDs as unknown[])] : [];
      const fields = messageFields(notice, chosen, own, false);
      fields.subject = isRecord(notice.about) ? text(notice.about.name) : '';
      const record = new Message(fields);
      const folders = [...new Set(own.filter((id) => id !== undefined && id !== null).map(keyOf))];
      for (const key of folders) {
        const entry = freshEntry(key);
        entry.messages.push(record);
        if (fields.isNew === true) entry.count += 1;
      }
      // A message the catalog never placed in one of its folders cannot be found there.
      for (const key of folders) {
        const placements = messageCatalogs.get(keyOf(record.id));
        if (!placements) messageCatalogs.set(keyOf(record.id), new Map());
        else if (![...placements.values()].some((folder) => sameMember(folder, key)))
          getLogger('app').warn(UNPLACED_WARNING);
      }
      return record;
    });
    this.newMessageCount = newMessages;
    return records;
  }

  /**
   * Keeps the list in local storage under `key` as well: filled from there now, written back after a
   * completed fetch whenever a record was added or changed since the last write.
   */
  useCache(key: string): void {
    const stored = window.localStorage.getItem(key);
    if (stored !== null) {
      try {
        const records: unknown = JSON.parse(stored);
        if (!Array.isArray(records) || !records.every(isRecord)) throw new Error('not a list of records');
        this.reset(records);
      } catch (error) {
        // The next write puts a sound list in its place.
        getLogger('app').error('ignoring the unreadable message list ' + key, error);
      }
    }
    if (this.cacheKeyName === undefined) {
      this.on('add change', () => (this.cacheMarked = true));
      this.on('sync', (target: unknown) => {
        if (target === this) this.writeCache();
      });
    }
    this.cacheKeyName = key;
  }

  private writeCache(): void {
    if (!this.cacheMarked || this.cacheKeyName === undefined) return;
    try {
      window.localStorage.setItem(this.cacheKeyName, JSON.stringify(this.toJSON()));
      this.cacheMarked = false;
    } catch (error) {
      getLogger('app').error('could not write the message list ' + this.cacheKeyName, error);
    }
  }
}
