// The account feature's fields of `app`: the login screen's view, and the password and terms screens'
// models and views, made on first use. The terms go at shutdown (the feature's record names them).
import type { LoginView } from './loginView';
import type { PasswordView } from './passwordView';
import type { Terms, TermsView } from './terms';

declare module '../core/app' {
  interface App {
    loginView?: LoginView;
    passwordView?: PasswordView;
    terms?: Terms;
    termsView?: TermsView;
  }
}
