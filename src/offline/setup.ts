// The member's offline store at every set-up: the member's own store from the factory (the same one
// for the life of the page), started, its hub wiring bound, and the models the screens read.
import { app, type Hub } from '../core/app';
import { getLogger } from '../core/logging';
import { platform } from '../platform';
import { addOfflineFile, updateOfflineFile } from './addOffline';
import { makeMemberModels } from './memberModels';
import { offlineFactory } from './store';

const log = () => getLogger('app');

/** Puts `offlineFilesInit` on `app`; `wire` binds the hub's offline-file handlers. */
export function installOfflineStore(wire: (hub: Hub) => void): void {
  app.addOfflineFile = addOfflineFile;
  app.updateOfflineFile = updateOfflineFile;
  app.offlineFilesInit = (checkForUpdates?: unknown) => {
    const hub = app.messenger;
    const userID = app.userID;
    if (!hub) return;
    if (!userID) {
      // Links and files still open without a member's store.
      log().error('The offline store needs a signed-in member');
      wire(hub);
      return;
    }
    const files = platform().fileSystem;
    app.localFileDirectoryRoot = files.dataDirectory;
    if (!app.isBrowser) {
      if (files.dataDirectory) app.localFileDirectoryUrl = files.dataDirectory + userID + '/';
      else log().error("Local File directory couldn't be located.");
    }
    const store = offlineFactory.get(userID, hub);
    store.enableUpdate = checkForUpdates === true;
    store.enableProgress = true;
    store.webDownload = store.isMockFilesystem = Boolean(app.isBrowser);
    // The member's store is in place before it starts, so that what it raises while starting is
    // taken as this member's.
    app.offline = store;
    store.init();
    wire(hub);
    makeMemberModels(store, app.config);
  };
}
