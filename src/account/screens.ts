// The account screens that a start never shows first. They, and the markup cleaner that only the
// profile and terms screens use, come in a chunk of their own that loads on the first visit of one of
// them (see routes.ts), so the start parses and runs less code.
export { PasswordView } from './passwordView';
export { Terms, TermsView } from './terms';
export { LockoutView } from './lockout';
export { ProfileView, member, personInfoView, userInfo } from './profile';
export { OptionsView } from './optionsView';
export { impersonate } from './impersonate';
export { showLockout, showOptions, showPassword, showProfile, showTerms } from './accountPages';
