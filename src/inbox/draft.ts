// A private message while it is written: a new message or a reply. Its attachments start uploading
// as soon as they are set; send, reply and save first file them into one photo-album lesson.
import Backbone from 'backbone';
import { app } from '../core/app';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import type { ReplyError } from '../core/toast';
import { SEND_TIMEOUT_MS, SentCheck, type SentItem } from './sentCheck';
import { Uploads, type AttachmentRecord } from './uploads';

const $ = Backbone.$;
const log = () => getLogger('app');

export interface Member {
  memberID: number;
  memberName?: string;
  firstName?: string;
  [field: string]: unknown;
}

type Reply = { error?: { sts?: unknown; msg?: unknown }; [field: string]: unknown };

/**
 * Reads the config on each call, so a request carries the key held at that moment. A missing
 * config, null or undefined gives undefined rather than the text "undefined".
 */
const userSessionKey = () => {
  const key = app.config?.get('sessionKey');
  return key === null || key === undefined ? undefined : String(key);
};

/**
 * Accepts an array or a comma-separated string: [7, 8] and '7,8' both give ['7', '8']. An empty
 * string is caught before split, which would return one blank entry and put a stray comma into the
 * joined field. Other types count as no list.
 */
const listOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.map(String)
    : typeof value === 'string' && value !== ''
      ? value.split(',')
      : [];

// An attachment list from a collection or a plain list; an empty one counts as none.
const recordsOf = (value: unknown): AttachmentRecord[] => {
  const models = (value as { toJSON?: () => unknown })?.toJSON?.() ?? value;
  return Array.isArray(models) ? (models as AttachmentRecord[]) : [];
};

/**
 * Three entry points, startConversation, addComment and saveDraft, go through withAlbum, which
 * files the current upload batch and passes the album's lesson ID to the request step. Both kinds
 * of send then share sendStep, which decides whether the server took the item; saving a draft uses
 * the plain request in saveMessage.
 */
export class Draft extends Backbone.Model {
  /**
   * The batch for the attachments now set. A successful send or save clears it, so the next one
   * does not file the same files again; after a failure it stays, and a retry goes through its
   * saving step again.
   */
  uploader: Uploads | undefined = undefined;
  /**
   * When (server clock) a send of this draft went out and got no answer that could be checked: the
   * server may hold it, so the next send looks first.
   */
  unansweredSince: number | undefined = undefined;

  /**
   * A function, so each draft gets its own arrays. addMember and removeMember change the members
   * array in place, and a shared default would leak recipients from one draft into another.
   */
  override defaults(): Record<string, unknown> {
    return {
      members: [],
      subject: '',
      body: '',
      attachments: [],
      sent: false,
      isSending: false,
      hasUploadError: false,
    };
  }

  constructor(attributes: Record<string, unknown> = {}, options?: Backbone.ModelSetOptions) {
    super(attributes, options);
    // The text arrives under the server's name, noticeText, while the send and save methods read
    // body.
    if (attributes.noticeText !== undefined) this.set('body', attributes.noticeText);
    // Attached after super has applied the attributes, so attachments passed to the constructor do
    // not start an upload through this listener. Backbone fires the event when set receives a list
    // that differs; pushing into the existing array goes unnoticed.
    this.on('change:attachments', () => void this.prepareAttachments());
  }

  /**
   * Returns the stored array itself, not a copy, so changes to it change the draft. If the
   * attribute is missing, the result is a new array that is not yet attached to the model.
   */
  members(): Member[] {
    return (this.get('members') as Member[] | undefined) ?? [];
  }

  addMember(member: Member): void {
    const list = this.members();
    // A member already present by memberID is left as is, so nobody is addressed twice.
    if (!list.some((m) => m.memberID === member.memberID)) list.push(member);
    // Without a stored list, members() handed out a detached array, and the push above would be
    // lost unless it is stored here. Adding to an existing list raises no change event, and silent
    // keeps this case the same.
    if (!this.has('members')) this.set('members', list, { silent: true });
  }

  removeMember(memberID: unknown): void {
    const list = this.members();
    // Strict comparison: the string '7' does not match a stored number 7. An unknown ID leaves the
    // list untouched.
    const at = list.findIndex((m) => m.memberID === memberID);
    if (at >= 0) list.splice(at, 1);
  }

  /** The first notice of a fetch, with its recipients (the signed-in member left out). */
  override parse(reply: any): any {
    const notice = reply?.notices?.[0];
    // Backbone's set ignores undefined, so a reply without notices leaves the draft's attributes
    // as they were.
    if (!notice) return undefined;
    // With no user ID this is NaN, which equals nothing, so the filter below keeps every member.
    const me = parseInt(String(app.config?.get('userID') ?? ''), 10);
    const about: any[] = Array.isArray(notice.about?.members) ? notice.about.members : [];
    notice.members = about
      .map((m) => m?.element ?? {})
      .map((e) => ({
        elementID: e.elementID,
        elementName: e.elementName,
        profilePhoto: e.profilePhoto,
        name: notice.about?.name,
        memberID: e.elementID,
        memberName: e.elementName,
        firstName: e.elementName,
      }))
      .filter((m) => Number(m.memberID) !== me);
    const comments: any[] = Array.isArray(notice.comments) ? notice.comments : [];
    // The first comment in draft state supplies the body, so an unfinished reply reappears in the
    // editor.
    const draft = comments.find((c) => c?.activeStatus === 'zoDRAFT');
    if (draft) notice.body = draft.commentText;
    return notice;
  }

  /** Starts the upload of the attachments now set: one batch, its sessions, then its posts. */
  prepareAttachments(): JQuery.Promise<unknown> {
    const result = $.Deferred<unknown>();
    const records = recordsOf(this.get('attachments'));
    // Removing the last attachment drops the batch as well, so the next send or save goes out
    // without an album lesson.
    if (records.length === 0) {
      this.uploader = undefined;
      this.unset('uploadSuccess');
      return result.resolve().promise();
    }
    const hub = app.messenger;
    hub?.trigger('progress:indeterminate', true, 'establishing upload');
    const batch = new Uploads();
    // Set before the uploads start, because current() compares against it to tell whether a newer
    // batch has taken over.
    this.uploader = batch;
    // A batch that a newer one replaced settles without touching the draft: the draft's state
    // speaks of the files it now holds.
    const current = () => this.uploader === batch;
    const sessions = batch.initializing(records);
    this.trigger('upload:begin', batch);
    this.set('isUploading', true);
    hub?.trigger('progress:indeterminate', true, 'uploading attachments');
    sessions
      .done((transfers: unknown) => {
        hub?.trigger('progress:indeterminate', true, 'posting files');
        const posts = batch.posting(transfers as typeof batch.transfers);
        hub?.trigger('progress:indeterminate', false);
        posts
          .done((posted: unknown) => {
            if (current()) this.set('uploadSuccess', true);
            result.resolve(posted);
            // Checked again because resolve runs its callbacks synchronously, and one of them may
            // have set new attachments and so replaced this batch.
            if (!current()) return;
            this.set('isUploading', false);
            this.trigger('upload:complete', posted);
          })
          .fail((err: unknown) => {
            if (current()) {
              this.set('isUploading', false);
              // The same event ends a failed posting too; the listener receives the error in place
              // of the posted result.
              this.trigger('upload:complete', err);
              this.set('uploadSuccess', false);
            }
            log().error('File Upload failed', typeof err === 'string' ? err : undefined);
            result.reject(err);
          });
      })
      .fail(() => {
        hub?.trigger('progress:indeterminate', false);
        if (current()) {
          // Set in one call, so a change handler for one of these flags already sees the other two
          // updated.
          this.set({ uploadSuccess: false, hasUploadError: true, isUploading: false });
        }
        log().error('Upload session creation failed');
        if (current()) this.trigger('upload:fail');
        result.reject();
      });
    return result.promise();
  }

  /**
   * Builds two parallel lists in which each type belongs to the ID at the same position, so the
   * album goes first in both. With lessonID 42, aboutIDs '7,8' and aboutTypes 'zoLESSON,zoLESSON',
   * the result is '42,7,8' and 'zoLESSON,zoLESSON,zoLESSON'.
   */
  private aboutFields(lessonID?: number): { aboutIDs: string; aboutTypes: string } {
    const ids = lessonID !== undefined ? [String(lessonID)] : [];
    const types = lessonID !== undefined ? ['zoLESSON'] : [];
    ids.push(...listOf(this.get('aboutIDs')));
    types.push(...listOf(this.get('aboutTypes')));
    return { aboutIDs: ids.join(','), aboutTypes: types.join(',') };
  }

  private recipients(): string {
    return this.members()
      .map((m) => m.memberID)
      .join(',');
  }

  /**
   * Has three outcomes: resolves true when the item is accepted or found on the server, resolves
   * false when the server answers with a refusal, and rejects with the xhr when the request failed
   * and the item was not confirmed as stored. Callers must therefore check the value even on done.
   */
  private sendStep(
    data: Record<string, unknown>,
    url: string,
    failLog: string,
    sent: SentItem,
  ): JQuery.Promise<boolean> {
    const result = $.Deferred<boolean>();
    this.set('isSending', true);
    // Reached from a good reply and from a lookup that finds the item, so both count as the same
    // success and clear the pending check.
    const accept = () => {
      this.unansweredSince = undefined;
      this.set({ sent: true, isSending: false });
      this.trigger('send:success');
      result.resolve(true);
    };
    const fail = (xhr: JQuery.jqXHR) => {
      log().error(failLog, xhr.status);
      this.set('isSending', false);
      this.trigger('send:fail');
      result.reject(xhr);
    };
    // Send stays unavailable (the draft is sending) until the server's record has been read.
    const lookThenFail = (xhr: JQuery.jqXHR, since: number | undefined) =>
      SentCheck.look(sent, since, userSessionKey()).done((stored) => {
        if (stored === 'stored') return accept();
        // Only an inconclusive lookup keeps the time, which makes the next send look before
        // posting. If the item is known to be absent, a plain repost cannot duplicate it.
        this.unansweredSince = stored === 'unknown' ? since : undefined;
        fail(xhr);
      });
    const post = () => {
      // Taken before the request leaves, and an older unanswered time wins. If a send at 100
      // stayed unresolved and a retry goes out at 160, the lookup still starts from 100 and covers
      // both attempts.
      const since = this.unansweredSince ?? SentCheck.serverNow();
      $.ajax({ type: 'POST', url, dataType: 'json', data, timeout: SEND_TIMEOUT_MS })
        .done((reply: Reply) => {
          if (statusIs(reply?.error?.sts, 0)) return accept();
          app.showErrorMessage?.(reply.error as ReplyError, 'Send Failure', 'Ok');
          this.set('isSending', false);
          this.trigger('send:fail');
          result.resolve(false);
        })
        .fail((xhr: JQuery.jqXHR) => lookThenFail(xhr, since));
    };
    if (this.unansweredSince === undefined) post();
    else
      // An earlier send got no answer and could not be checked then: it may be there by now.
      SentCheck.look(sent, this.unansweredSince, userSessionKey()).done((stored) => {
        if (stored === 'stored') return accept();
        // On 'unknown' the time is kept and the post goes ahead anyway, so a later lookup still
        // reaches back to the first attempt.
        if (stored === 'absent') this.unansweredSince = undefined;
        post();
      });
    return result.promise();
  }

  /**
   * A draft that was never saved sends an empty noticeID. The last argument describes the same
   * content for SentCheck, so a field changed in the request must be changed there too.
   */
  sendMessage(lessonID?: number): JQuery.Promise<boolean> {
    return this.sendStep(
      {
        sessionKey: userSessionKey(),
        noticeID: this.get('noticeID') ?? '',
        toElementIDs: this.recipients(),
        noticeSubject: this.get('subject'),
        noticeText: this.get('body'),
        ...this.aboutFields(lessonID),
      },
      links.veskInbox,
      'error sending message',
      {
        body: this.get('body'),
        subject: this.get('subject'),
        recipients: this.members().map((m) => m.memberID),
      },
    );
  }

  /**
   * The reply is addressed by _id, the conversation, and not by noticeID, which is this model's
   * own idAttribute.
   */
  sendComment(lessonID?: number): JQuery.Promise<boolean> {
    const data: Record<string, unknown> = {
      noticeID: this.get('_id'),
      sessionKey: userSessionKey(),
      commentText: this.get('body'),
      isKeepAlive: false,
    };
    if (lessonID !== undefined) {
      data.aboutIDs = [lessonID];
      data.aboutTypes = ['zoLESSON'];
    }
    return this.sendStep(data, links.noticeComment, 'error sending comment', {
      conversationID: String(this.get('_id')),
      body: this.get('body'),
      lessonID,
    });
  }

  /** Files the batch (when there is one), then runs `step` with the album lesson. */
  private withAlbum<T>(
    step: (lessonID?: number) => JQuery.Promise<T>,
    onSaving: (err: unknown) => void,
  ): { withUploads: boolean; run: JQuery.Promise<T> } {
    const batch = this.uploader;
    // Without a batch the step starts at once and its own promise is handed back.
    if (!batch) return { withUploads: false, run: step() };
    const run = $.Deferred<T>();
    batch
      .saving(userSessionKey())
      .done((lessonID: number) => step(lessonID).done(run.resolve).fail(run.reject))
      .fail((err: unknown) => {
        onSaving(err);
        // The wrapper object lets callers tell a failed filing, where no request was sent, from a
        // failed request, which rejects with the xhr. They unwrap it before rejecting their own
        // promise.
        run.reject({ saving: err });
      });
    return { withUploads: true, run: run.promise() };
  }

  startConversation(): JQuery.Promise<void> {
    const result = $.Deferred<void>();
    // sendStep sets this flag too, but not until the files have been filed; setting it here covers
    // that wait.
    this.set('isSending', true);
    const { withUploads, run } = this.withAlbum(
      (id) => this.sendMessage(id),
      () => log().error('failed while saving uploads to message'),
    );
    run
      .done((accepted: boolean) => {
        // Needed for the filing failure in particular, where sendStep never ran and could not
        // reset the flag; the fail branch does the same.
        this.set('isSending', false);
        if (!accepted) return void result.reject();
        this.trigger('sent');
        if (withUploads) this.uploader = undefined;
        result.resolve();
      })
      .fail((err: any) => {
        this.set('isSending', false);
        if (err && typeof err === 'object' && 'saving' in err) return void result.reject(err.saving);
        if (withUploads) log().error('failed to send message with attachments');
        result.reject(err);
      });
    return result.promise();
  }

  addComment(): JQuery.Promise<void> {
    const result = $.Deferred<void>();
    this.set('isSending', true);
    const { withUploads, run } = this.withAlbum(
      (id) => this.sendComment(id),
      () => log().error('failed while saving uploads to conversation'),
    );
    run
      .done((accepted: boolean) => {
        this.set('isSending', false);
        if (!accepted) {
          if (!withUploads) this.trigger('send:fail');
          return void result.reject();
        }
        this.trigger('sent');
        this.trigger('send:success');
        if (withUploads) this.uploader = undefined;
        result.resolve();
      })
      .fail((err: any) => {
        this.set('isSending', false);
        if (err && typeof err === 'object' && 'saving' in err) {
          // sendStep never ran in this case, so its own send:fail was not raised and listeners are
          // told here.
          this.trigger('send:fail');
          return void result.reject(err.saving);
        }
        if (withUploads) {
          this.trigger('send:fail');
          log().error('failed to send message with attachments');
        }
        result.reject(err);
      });
    return result.promise();
  }

  /** The save request itself; the first accepted reply gives a new draft its server ID. */
  saveMessage(sessionKey: string | undefined, lessonID?: number): JQuery.jqXHR {
    // Read before the request, as it decides both whether the ID is sent and whether the reply may
    // assign one.
    const hadID = this.has('noticeID');
    const data: Record<string, unknown> = {
      sessionKey,
      isDraft: true,
      toElementIDs: this.recipients(),
      noticeSubject: this.get('subject'),
      noticeText: this.get('body'),
    };
    // Left out for a first save; once the reply has assigned an ID, later saves carry it.
    if (hadID) data.noticeID = this.get('noticeID');
    Object.assign(data, this.aboutFields(lessonID));
    const request = $.ajax({ type: 'POST', url: links.veskInbox, dataType: 'json', data });
    // Registered before saveDraft adds its own handler, and jQuery runs them in that order, so
    // noticeID is already set when 'saved' fires.
    if (!hadID)
      request.done((reply: Reply) => {
        if ((app.responseErrorCheck ?? responseErrorCheck)(reply) && reply?.noticeID !== undefined)
          this.set('noticeID', reply.noticeID);
      });
    return request;
  }

  saveDraft(): JQuery.Promise<void> {
    const result = $.Deferred<void>();
    const save = (id?: number) => {
      // The request settles with data, status text and jqXHR; this deferred passes on just the
      // reply, or just the xhr on failure, in the form withAlbum forwards.
      const step = $.Deferred<Reply>();
      this.saveMessage(userSessionKey(), id)
        .done((reply: Reply) => step.resolve(reply))
        .fail((xhr: JQuery.jqXHR) => step.reject(xhr));
      return step.promise();
    };
    const { withUploads, run } = this.withAlbum(save, () =>
      log().error('failed while saving uploads to message'),
    );
    run
      .done((reply: Reply) => {
        // An answered request is not yet a saved draft: any status other than 0 rejects without a
        // reason, and the batch is kept.
        if (!statusIs(reply?.error?.sts, 0)) return void result.reject();
        this.trigger('saved');
        if (withUploads) this.uploader = undefined;
        result.resolve();
      })
      .fail((err: any) => {
        if (err && typeof err === 'object' && 'saving' in err) return void result.reject(err.saving);
        if (withUploads) log().error('failed to save message with attachments');
        result.reject(err);
      });
    return result.promise();
  }
}

// Placed on the prototype because Backbone's constructor already reads it while setting the first
// attributes; a class field would be assigned only after super returns.
Draft.prototype.idAttribute = 'noticeID';
// Read when a fetch is made, so a rebuilt endpoint table is followed.
Draft.prototype.url = () => links.veskInbox;
