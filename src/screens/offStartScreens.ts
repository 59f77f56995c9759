// The screens that a start never shows first: the account screens, the logs and the credits. They, and
// the markup cleaner that only the profile and terms screens use, come in a chunk of their own that
// loads on the first visit of one of them (see offStart.ts), so the start parses and runs less code.
export { PasswordView } from '../account/passwordView';
export { Terms, TermsView } from '../account/terms';
export { LockoutView } from '../account/lockout';
export { ProfileView, member, userInfo } from '../account/profile';
export { OptionsView } from '../account/optionsView';
export { CreditsView, LogsView, bug } from './diagnostics';
