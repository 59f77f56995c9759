// Attachment upload: an upload session per file, a multipart post of each file to its session, and
// the filing of every posted file into one photo-album lesson that the message then names.
import Backbone from 'backbone';
import { app } from '../core/app';
import { statusIs } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { takesSessionKey } from '../core/platformAddress';
import { platform } from '../platform';

const $ = Backbone.$;
const log = () => getLogger('app');

/** What the upload reads of a picked file. */
export interface AttachmentRecord {
  name?: string;
  localURL?: string;
  [field: string]: unknown;
}

type Reply = { error?: { sts?: unknown; msg?: unknown }; [field: string]: unknown };

/** The upload key a desktop browser without a transfer service gets for every file. */
export const SUBSTITUTE_UPLOAD = { uploadBinaryKey: '12345', filename: 'file1' };

export const NO_SESSION = 'Cannot upload without establishing session';
export const UNSAFE_ADDRESS = 'Cannot upload to an address that is not secure';
export const NOT_POSTED = 'Cannot file attachments that were not uploaded';

export const Upload = {
  /** Opens one upload session; gives its address, or nothing when the server refused it. */
  createSession(sessionKey: string | undefined, aboutType = 'zoNOTICE'): JQuery.Promise<string | undefined> {
    const result = $.Deferred<string | undefined>();
    $.ajax({
      type: 'GET',
      url: links.upload + '?command=adduploadsession&_=' + Date.now(),
      dataType: 'json',
      data: { sessionKey, aboutType },
    })
      .done((reply: Reply) => {
        if (!statusIs(reply?.error?.sts, 0)) return void result.resolve(undefined);
        const url = typeof reply.uploadURL === 'string' ? reply.uploadURL : undefined;
        log().debug('Upload url is ' + (url ? withoutQuery(url) : ''));
        result.resolve(url);
      })
      .fail((xhr: JQuery.jqXHR) => {
        log().error('failed to create upload session', xhr.status);
        result.reject(xhr);
      });
    return result.promise();
  },
};

// Upload addresses go into logs without their query, which carries the session's own fields.
const withoutQuery = (url: string) => url.replace(/[?#].*$/, '');

/**
 * The server hands out the upload address, and the session key is appended to it: it is trusted only
 * when it is absolute and goes to a platform server (scheme, host and port), never to another host.
 */
function isSafeTarget(url: string): boolean {
  try {
    new URL(url);
  } catch {
    return false;
  }
  return takesSessionKey(url);
}

/** The upload of one picked file. */
export class Transfer {
  uploadUrl: string | undefined = undefined;
  uploadBinaryKey: string | undefined = undefined;
  constructor(readonly model: AttachmentRecord) {}

  initializing(): JQuery.Promise<Transfer> {
    log().debug('initializing transfer: ' + String(this.model.name ?? ''));
    // done/fail rather than then: a settled session is seen before the call that settled it returns.
    const result = $.Deferred<Transfer>();
    Upload.createSession(app.sessionKey)
      .done((url) => {
        this.uploadUrl = url;
        result.resolve(this);
      })
      .fail((err: unknown) => result.reject(err));
    return result.promise();
  }

  uploading(): JQuery.Promise<Transfer> {
    const result = $.Deferred<Transfer>();
    if (!this.uploadUrl) return result.reject(NO_SESSION).promise();
    if (!isSafeTarget(this.uploadUrl)) {
      log().error('upload address refused: ' + withoutQuery(this.uploadUrl));
      return result.reject(UNSAFE_ADDRESS).promise();
    }
    const transfers = platform().fileTransfer;
    const localURL = String(this.model.localURL ?? '');
    // encodeURI as a whole: characters outside the URI set are escaped, "%" among them, so a "%2B"
    // the server put into its address arrives as "%252B". The server expects it so; kept on purpose.
    const target = encodeURI(this.uploadUrl + '&sessionKey=' + (app.sessionKey ?? ''));
    log().debug('posting file ' + String(this.model.name ?? '') + ' to ' + withoutQuery(target));
    const settle = (response: string | undefined, failure: unknown) => {
      if (!response) {
        log().debug('file transfer complete unsuccessfully');
        return void result.reject(failure);
      }
      try {
        const key: unknown = JSON.parse(response)?.files?.[0]?.uploadBinaryKey;
        if (key === undefined || key === null || key === '') return void result.reject(failure);
        this.uploadBinaryKey = String(key);
        log().debug('file transfer complete successfully');
        result.resolve(this);
      } catch {
        result.reject(failure);
      }
    };
    if (!transfers.available) {
      settle(JSON.stringify({ files: [SUBSTITUTE_UPLOAD] }), undefined);
      return result.promise();
    }
    transfers
      .upload(localURL, target, {
        fileKey: localURL.slice(localURL.lastIndexOf('/') + 1),
        fileName: String(this.model.name ?? ''),
        // Every file goes as a picture, videos included: the album takes them so.
        mimeType: 'image/jpeg',
        params: { sessionKey: app.sessionKey ?? '' },
      })
      .promise.then(
        (done) => settle(done.response, done),
        (err: unknown) => {
          log().error('file transfer failed', (err as { code?: unknown })?.code);
          result.reject(err);
        },
      );
    return result.promise();
  }
}

/** Files one posted upload into the album; any reply resolves, whatever its status. */
export function savingLessonAsset(
  sessionKey: string | undefined,
  uploadKey: string | undefined,
  albumKey: number,
): JQuery.Promise<Reply> {
  const result = $.Deferred<Reply>();
  const which = 'upload: ' + (uploadKey ?? '') + ' and album: ';
  log().debug('Starting saveforlesson for ' + which + ' ' + albumKey + ' at ' + new Date().toISOString());
  $.ajax({
    type: 'POST',
    url: links.upload,
    dataType: 'json',
    data: {
      command: 'saveforlesson',
      sessionKey,
      tempFileName: uploadKey ?? '',
      photoAlbumKey: albumKey,
      lessonItemType: 'zoPHOTOALBUM',
    },
  })
    .done((reply: Reply) => {
      log().debug('successfully saved photo album for ' + which + albumKey);
      result.resolve(reply);
    })
    .fail((xhr: JQuery.jqXHR) => {
      log().error('failed to save photo album for ' + which + albumKey, xhr.status);
      result.reject(xhr);
    });
  return result.promise();
}

const lessonIdOf = (reply: Reply): number => Number((reply.lesson as { lessonID?: unknown })?.lessonID);

/** One batch of attachment uploads, filed into one album lesson. */
export class Uploads {
  /** The millisecond part of the clock when the batch is made. */
  readonly photoAlbumKey = Date.now() % 1000;
  transfers: Transfer[] = [];

  initializing(attachments: AttachmentRecord[]): JQuery.Promise<Transfer[]> {
    this.transfers = attachments.map((a) => new Transfer(a));
    const result = $.Deferred<Transfer[]>();
    let left = this.transfers.length;
    const finish = () => {
      log().debug('established upload sessions');
      result.resolve(this.transfers);
    };
    if (left === 0) finish();
    for (const t of this.transfers)
      t.initializing()
        .done(() => {
          if (--left === 0 && result.state() === 'pending') finish();
        })
        .fail(() => {
          if (result.state() !== 'pending') return;
          log().error('failed to establish upload sessions for set of transfers.');
          result.reject();
        });
    return result.promise();
  }

  posting(transfers: Transfer[] = this.transfers): JQuery.Promise<unknown> {
    log().debug('posting transfers');
    log().debug('count: ' + transfers.length);
    const result = $.Deferred<unknown>();
    let left = transfers.length;
    const finish = () => {
      const hub = app.messenger;
      hub?.trigger('progress:indeterminate', true, 'file upload complete');
      hub?.trigger('progress:indeterminate', false, 'uploads completed');
      log().debug('Uploads completed');
      result.resolve(transfers);
    };
    if (left === 0) finish();
    for (const t of transfers)
      t.uploading()
        .done(() => {
          if (--left === 0 && result.state() === 'pending') finish();
        })
        .fail((err: unknown) => {
          if (result.state() !== 'pending') return;
          log().error('Error posting file uploads', typeof err === 'string' ? err : undefined);
          result.reject(err);
        });
    return result.promise();
  }

  saving(sessionKey: string | undefined, transfers: Transfer[] = this.transfers): JQuery.Promise<number> {
    log().debug('Saving lesson assets');
    const result = $.Deferred<number>();
    // A file that was never posted would be filed under an empty key and the message would go out
    // without it, so nothing is filed until every file has its key.
    if (transfers.length === 0 || transfers.some((t) => !t.uploadBinaryKey))
      return result.reject(NOT_POSTED).promise();
    const file = (t: Transfer) => savingLessonAsset(sessionKey, t.uploadBinaryKey, this.photoAlbumKey);
    const [first, ...others] = transfers;
    file(first)
      .done((reply) => {
        if (!statusIs(reply?.error?.sts, 0)) {
          log().error('request to create album completed with error');
          log().debug(JSON.stringify(reply?.error ?? null));
          return void result.reject(reply);
        }
        const firstID = lessonIdOf(reply);
        if (others.length === 0) return void result.resolve(firstID);
        const replies: Reply[] = new Array(others.length);
        let left = others.length;
        others.forEach((t, i) =>
          file(t)
            .done((r) => {
              replies[i] = r;
              if (--left > 0 || result.state() !== 'pending') return;
              const refused = replies.filter((x) => !statusIs(x?.error?.sts, 0));
              if (refused.length === 0)
                return void result.resolve(Math.max(firstID, ...replies.map(lessonIdOf)));
              log().error('request to add to album completed with error');
              for (const x of replies) log().debug(JSON.stringify(x?.error ?? null));
              result.reject(refused);
            })
            .fail((err: unknown) => {
              if (result.state() !== 'pending') return;
              log().error('Failure in adding files to lesson for album');
              result.reject(err);
            }),
        );
      })
      .fail((err: unknown) => {
        log().error('Failure in creating lesson for album');
        result.reject(err);
      });
    return result.promise();
  }
}
