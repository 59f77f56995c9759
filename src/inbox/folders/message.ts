// One inbox message record: made from a notice of an inbox list or from an item of the folder catalog,
// with its read mark on the server and its conversion into a draft for the compose screen.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { responseErrorCheck } from '../../core/extensions';
import { links } from '../../core/links';
import { getLogger } from '../../core/logging';
import { Dates } from '../../bq/dates';
import { Draft, type Member } from '../draft';
import { getThumbnail, memberIDFromPath, representativeName, type Representative } from './members';

type Fields = Record<string, any>;

const $ = Backbone.$;

// The fields a record copies from its source, in this order; the catalog has `isNew` before `hasDraft`.
const COPIED = [
  'noticeID',
  'noticeAboutID',
  'fromName',
  'fromElementID',
  'noticeDate',
  'noticeFriendlyRelativeDate',
  'noticeAboutDescription',
  'noticeText',
  'hasDraft',
  'isNew',
  'isCritical',
  'activeStatus',
  'members',
  'fromProfileImageThumbnailPath',
  'catalogIDs',
];
const COPIED_FROM_CATALOG = COPIED.map((field) =>
  field === 'hasDraft' ? 'isNew' : field === 'isNew' ? 'hasDraft' : field,
);

/**
 * The record's fields from a notice (or a catalog item's `about`) and its chosen representative.
 * Folder IDs come from the caller: the notice's own, or the catalog's translated ones.
 */
export function messageFields(
  source: Fields,
  chosen: Representative,
  catalogIDs: unknown[],
  fromCatalog: boolean,
): Fields {
  const record: Fields = {};
  for (const field of fromCatalog ? COPIED_FROM_CATALOG : COPIED) {
    if (source[field] !== undefined && source[field] !== null) record[field] = source[field];
  }
  const own = source.catalogIDs;
  record.isUncategorized = !Array.isArray(own) || own.length === 0;
  record.fromProfileImageThumbnailPath = getThumbnail(chosen.photo);
  record.fromName = representativeName(chosen.element);
  record.members = chosen.members;
  record.catalogIDs = catalogIDs;
  return record;
}

export class Message extends Backbone.Model {
  override preinitialize(): void {
    this.idAttribute = 'noticeID';
  }

  override defaults(): Fields {
    return {
      fromElementID: null,
      isNew: false,
      hasDraft: false,
      noticeDate: Dates.getUndefined(),
      parentCatalogIDs: [],
      categories: [],
    };
  }

  /** Sets the read mark on the server; resolves with the reply's `isNew`, or nothing when it failed. */
  update(isNew: unknown): JQuery.Promise<unknown> {
    const result = $.Deferred<unknown>();
    $.ajax({
      type: 'POST',
      url: links.message,
      dataType: 'json',
      data: { command: 'updatereadmark', sessionKey: app.sessionKey, noticeID: this.id, isNew },
    })
      .done((reply: Fields | undefined) => {
        responseErrorCheck(reply);
        result.resolve(reply?.isNew);
      })
      // The request's settings carry the session key: only the reason is logged.
      .fail((_xhr: unknown, status: unknown, error: unknown) => {
        getLogger('app').error('Unable to update message state', String(error || status));
        result.resolve();
      });
    return result.promise();
  }

  /** A draft of this message, its members still to be loaded: one per thumbnail, in order. */
  toDraft(): Draft {
    const fields: Fields = { ...this.attributes };
    const paths: unknown[] = Array.isArray(fields.members) ? fields.members : [];
    fields.members = paths.map((path): Member => ({
      firstName: 'loading',
      memberName: 'loading...',
      memberID: memberIDFromPath(path) as number,
    }));
    return new Draft(fields);
  }
}
