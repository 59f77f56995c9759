// An administrator's switch to another member's session and back. Only the member's code switches (the
// people screen's "people:impersonate", the open handlers' way back), so this comes with the member
// tier; the session hands it the parts of its own state a switch works on.
import { loginModule } from '../account';
import type { App } from '../core/app';
import { Config } from '../core/config';
import { getLogger } from '../core/logging';
import { addSecret } from '../core/redact';
import { fillWebSession } from '../core/webSession';
import { openRoute } from '../screens/routing';
import { present, text } from '../core/values';
import { forgetImpersonated, rememberImpersonated } from './impersonated';

/** What a switch needs of the session it runs in. */
export interface SwitchingSession {
  app: App;
  setup(): void;
  configureLinks(sessionKey: unknown): void;
  /** The shared shutdown; a switch keeps the administrator's store and the impersonation flag. */
  endSession(switching: boolean): void;
  /** The setup just made has shown the home screen, as after a login. */
  openedHome(): void;
}

export interface UserSwitch {
  changeUserContext(memberID: unknown, sessionKey: unknown): void;
  restoreUserContext(): void;
}

const log = () => getLogger('app');

// A granted session that the switch leaves ends on the server now, not at its time-out: its key is
// gone from the device, and nobody may go on using it.
function signOff(sessionKey: unknown): void {
  const key = text(sessionKey);
  if (!key) return;
  loginModule.logout(key).fail(() => log().error('a granted session could not be signed off'));
}

export function userSwitch(session: SwitchingSession): UserSwitch {
  const { app } = session;

  function contextShutdown(): void {
    delete app.sessionKey;
    delete app.userName;
    delete app.userID;
    app.config = app.deviceConfig;
    app.messenger?.trigger('brimlo:logout');
    session.endSession(true);
    log().debug('impersonation logout complete');
  }

  function switchTo(memberID: unknown, sessionKey: unknown, userName: unknown): void {
    app.userID = text(memberID);
    app.sessionKey = text(sessionKey);
    app.userName = text(userName);
    session.setup();
    session.configureLinks(sessionKey);
    fillWebSession();
    openRoute(app.route, '/');
    // The switch has shown the home screen: the profile reply keeps it, as after a login, rather than
    // asking the platform for the start page a second time.
    session.openedHome();
  }

  function changeUserContext(memberID: unknown, sessionKey: unknown): void {
    log().trace('changing user context');
    if (!present(memberID) || !present(sessionKey) || !present(app.sessionKey)) {
      log().error('cannot change user context without a member, a session key and a signed-in member');
      return;
    }
    const left = app.isImpersonating ? app.sessionKey : undefined;
    if (!app.isImpersonating) app.adminConfig = app.config;
    // The administrator's key stays masked in every log while another member's session is active.
    addSecret(app.adminConfig?.get('sessionKey'));
    contextShutdown();
    // A switch from one member acted as to another ends the first: its session and its data.
    signOff(left);
    if (left !== undefined) void forgetImpersonated(app, [app.adminConfig?.id, text(memberID)]);
    const admin = app.adminConfig?.id;
    if (admin === undefined || String(admin) !== text(memberID)) rememberImpersonated(app, memberID);
    const store = new Config(text(memberID));
    store.set('sessionKey', text(sessionKey));
    store.set('userName', 'Impersonating');
    store.set('userID', text(memberID));
    app.config = store;
    app.isImpersonating = true;
    switchTo(memberID, sessionKey, 'Impersonating');
  }

  function restoreUserContext(): void {
    const admin = app.adminConfig;
    if (!app.isImpersonating || !admin) return;
    const granted = app.sessionKey;
    // The impersonated member's key is not kept for a later start.
    if (app.config && app.config !== admin) app.config.remove('sessionKey');
    contextShutdown();
    // The granted session ends with the switch back, and nothing of the member stays on the device.
    signOff(granted);
    void forgetImpersonated(app, [admin.id]);
    app.config = admin;
    app.isImpersonating = false;
    delete app.adminConfig;
    switchTo(admin.get('userID'), admin.get('sessionKey'), admin.get('userName'));
  }

  return { changeUserContext, restoreUserContext };
}
