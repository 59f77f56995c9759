// The records of one conversation as the inbox API sends them, shared by the thread model and the
// views that draw it. Types only, so a view can name them without loading the model.

/** A member's picture on the platform. */
export interface ThreadPhoto {
  domainID?: number | string;
  thumbnailPath?: string;
  [field: string]: unknown;
}

/** One member of the conversation; the thread and its list write their own fields into it. */
export interface ThreadMember {
  element?: {
    elementID: number | string;
    elementName?: string;
    profilePhoto?: ThreadPhoto;
    [field: string]: unknown;
  };
  /** When the member last read the conversation (a server date text). */
  recentUnread?: string;
  memberID?: number | string;
  memberName?: string;
  firstName?: string;
  /** The last comment the member has seen, as the comment list worked it out when it drew. */
  lastCommentID?: number | string;
  lastCommentDate?: string;
  [field: string]: unknown;
}

/** An item attached to a comment (for photos, the photo-album lesson). */
export interface ThreadAttachment {
  aboutID: number | string;
  aboutType?: string;
  aboutSubType?: string;
  attachmentSubType?: string;
  name?: string;
  [field: string]: unknown;
}

export interface ThreadComment {
  commentID: number | string;
  userID: number | string;
  userName?: string;
  createdDate?: string;
  commentFriendlyRelativeDate?: string;
  commentText?: string;
  attachments?: ThreadAttachment[];
  [field: string]: unknown;
}

export interface ThreadAbout {
  name?: string;
  members?: ThreadMember[];
  [field: string]: unknown;
}

export interface ThreadAttributes {
  conversationID: string;
  /** The same list as `about.members` after a fetch. */
  members: ThreadMember[];
  inConversation: boolean;
  about?: ThreadAbout;
  comments?: ThreadComment[];
  isNew?: boolean;
  [field: string]: unknown;
}
