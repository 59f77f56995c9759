// The member's enrollment in a training lesson on the server: the read, and the change that sends
// progress made on the device. Both count only with a reply whose status is 0.
import Backbone from 'backbone';
import { app } from '../core/app';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { links } from '../core/links';

/** The member's enrollment as the server keeps it. */
export interface Enrollment {
  enrollmentID?: unknown;
  completeStatus?: string;
  bookMark?: unknown;
  lastDate?: string;
  [field: string]: unknown;
}

/** The fields a change sends besides the session and the enrollment. */
export interface EnrollmentChange {
  completeStatus?: unknown;
  bookMark?: unknown;
}

/** True when the reply passes the shared check and says 0; a reply without a status does not count. */
export function accepted(reply: any): boolean {
  return responseErrorCheck(reply) && statusIs(reply?.error?.sts, 0);
}

// A field the change carries, also when it is the empty text (the server reads that as a value).
const given = (value: unknown): boolean => value !== undefined && value !== null;

/** The read: the member's enrollment in the lesson, whole reply. */
export function readEnrollment(lessonID: unknown): JQuery.jqXHR {
  return Backbone.$.ajax({
    type: 'GET',
    url: links.enrollment,
    dataType: 'json',
    data: { sessionKey: app.sessionKey, memberID: app.config?.get('userID'), curriculumID: lessonID },
  });
}

/** The change, its form fields in the server's order; a field without a value is left out. */
export function sendEnrollment(enrollmentID: unknown, change: EnrollmentChange): JQuery.jqXHR {
  const form: Record<string, unknown> = { sessionKey: app.sessionKey };
  if (given(enrollmentID)) form.enrollmentID = enrollmentID;
  form.isKeepAlive = 'false';
  if (given(change.completeStatus)) form.completeStatus = change.completeStatus;
  if (given(change.bookMark)) form.bookMark = change.bookMark;
  return Backbone.$.ajax({ type: 'PUT', url: links.enrollment, dataType: 'json', data: form });
}
