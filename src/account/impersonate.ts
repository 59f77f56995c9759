// The impersonation screen: a member with the right finds another member and acts as that member.
// Who may is the server's decision; the screen asks for an account session of whoever is chosen, and
// hands a granted session to the user switch on the hub. One choice per visit: a second tap, or a row
// reporting twice, must not open a second session.
import { app } from '../core/app';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { getLogger } from '../core/logging';
import { addSecret } from '../core/redact';
import { isRecord, positiveWholeNumber, text } from '../core/values';
import { ownView } from '../screens/disposal';
import { Suggestions, SuggestionsView, memberFilterBar } from '../screens/members';
import { screens } from '../screens/routing';
import { loginModule } from './loginModule';

/** How long the account session lasts unless the server ends it sooner. */
export const ACCOUNT_SESSION_MINUTES = 10;
export const FAILED = 'could not impersonate user';

const log = () => getLogger('app');

// The list hands over the record of the tapped row; a model is read the same way.
function memberIDOf(member: unknown): unknown {
  const model = member as { get?: (key: string) => unknown } | undefined;
  if (typeof model?.get === 'function') return model.get('memberID');
  return isRecord(member) ? member.memberID : undefined;
}

/** The granted session's key, or undefined for a reply that grants none. */
function grantedKey(reply: unknown): string | undefined {
  if (!isRecord(reply) || !responseErrorCheck(reply)) return undefined;
  // The shared check lets unusual codes pass; a refusal may still carry an envelope with one.
  if (isRecord(reply.error) && reply.error.sts !== undefined && !statusIs(reply.error.sts, 0))
    return undefined;
  const key = isRecord(reply.accountSession) ? reply.accountSession.sessionKey : undefined;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** Asks for an account session of the chosen member and switches to it when one is granted. */
export function actAs(member: unknown): void {
  const memberID = positiveWholeNumber(memberIDOf(member));
  const ownKey = text(app.config?.get('sessionKey'));
  if (memberID === undefined || ownKey === '') {
    log().error(FAILED);
    return;
  }
  const hub = app.messenger;
  hub?.trigger('progress:indeterminate', true, '');
  loginModule
    .impersonate(ownKey, memberID, ACCOUNT_SESSION_MINUTES)
    .done((reply: unknown) => {
      const key = grantedKey(reply);
      // A reply that comes after a logout or a switch belongs to a session that is no longer in use.
      if (key === undefined || text(app.config?.get('sessionKey')) !== ownKey) {
        log().error(FAILED);
        return;
      }
      // Masked in every log from now on, before it travels on the hub.
      addSecret(key);
      hub?.trigger('people:impersonate', memberID, key);
    })
    .fail(() => log().error(FAILED))
    .always(() => hub?.trigger('progress:indeterminate', false));
}

/** The screen: a new member search per visit, under its filter bar. */
export function impersonate(): void {
  const collection = new Suggestions();
  const view = new SuggestionsView({ model: collection });
  app.suggestions = collection;
  app.suggestionsView = view;
  view.once('suggestion', actAs);
  // The list goes with the screen, and its search stops answering: nobody sees what it would find.
  ownView(view.el, view);
  view.once('teardown', () => collection.stopAnswering());
  screens.show({
    container: screens.wrap(view.el),
    title: 'Impersonate',
    icons: [screens.icons.back()],
    barHeaderSecondaryFactory: memberFilterBar(),
  });
}
