// The account feature: login, password, terms, lockout, options and profile. Its install puts its
// route rows into the native table, names the per-member fields that shutdown releases, and lends
// other screens the person information view.
// The account screens' styles stay with the start page, as before their code went into a chunk: the
// side menu's rows use the same icons, and a style sheet that came with the code would leave the first
// screen unstyled for a moment.
import '../styles/accountScreens.css';
import { providePersonInfo } from '../core/personInfo';
import { releaseAtShutdown } from '../core/startupServices';
import { registerRoutes } from '../screens/routing';
import { accountRoutes, accountScreens } from './routes';

export function install(): void {
  registerRoutes('native', accountRoutes);
  releaseAtShutdown('startConfig', 'terms', 'termsView');
  providePersonInfo((personID) => accountScreens.load().then((code) => code.personInfoView(personID)));
}
