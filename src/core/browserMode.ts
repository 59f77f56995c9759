// Browser mode's file stand-ins: what setup puts in place of the device's file functions in a desktop
// browser. A member's code, so a start to the login form carries none of it.
import { app } from './app';
import { installBrowserSubstitutes } from '../platform/substitutes';

/** What setup puts in place of the device's file functions in a desktop browser. */
export function browserInit(win: Window = window): void {
  installBrowserSubstitutes(win);
  app.localFileDirectoryUrl = 'file://dev/null';
}
