// The account feature: login, password, terms, lockout, options and profile. Its record puts its
// route rows into the native table, names the per-member fields that shutdown releases, and lends
// other screens the person information view.
// The account screens' styles stay with the start page, as before their code went into a chunk: the
// side menu's rows use the same icons, and a style sheet that came with the code would leave the first
// screen unstyled for a moment.
import '../styles/accountScreens.css';
import { providePersonInfo } from '../core/personInfo';
import type { Feature } from '../screens/feature';
import { accountRoutes, accountScreens } from './routes';

export const account: Feature = {
  name: 'account',
  routes: { native: [accountRoutes] },
  releases: ['startConfig', 'terms', 'termsView'],
  install: () =>
    providePersonInfo((personID) => accountScreens.load().then((code) => code.personInfoView(personID))),
};

// What the shell makes of the account's at start-up and at every setup.
export { Login } from './login';
export { type LoginSession, loginModule } from './loginModule';
export { LoginView } from './loginView';
export { showLoginFirst } from './loginPage';
export { Options, optionsStartValues, serverAddresses } from './options';
export { Profile } from './profileModel';
export { accountScreens } from './routes';

/** The start configuration's model: only a build with the start page asks for it, at setup. */
export const loadStartConfig = (): Promise<typeof import('./startConfig').StartConfig> =>
  import('./startConfig').then((code) => code.StartConfig);
