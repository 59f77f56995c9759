// Screens of the account, offline, inbox and notification subsystems that the native router opens,
// as placeholders until those subsystems provide their own. Each keeps the name and the arguments the
// router passes, and shows a plain screen under its title, so every route can be walked through now.
// To put a real screen in place, export it from here under the same name (or re-point the import).
import Backbone from 'backbone';
import { showLoginPage } from '../account/loginPage';
import type { Icon } from './icons';
import { type OffStartScreens, loadOffStartScreens, offStartScreens } from './offStart';
import { closeView, screens } from './routing';

/** A placeholder view: its screen's name and the arguments it was opened with, shown as text. */
export class StandInView extends Backbone.View<any> {
  declare label: string;
  declare detail: string;

  override initialize(options?: any): void {
    this.label = options?.label ?? 'This screen';
    this.detail = options?.detail ?? '';
    this.el.className = 'content-padded standin';
  }

  override render(): this {
    const heading = document.createElement('p');
    heading.textContent = this.label + ' is not available in this version.';
    this.$el.empty().append(heading);
    if (this.detail) {
      const detail = document.createElement('p');
      detail.className = 'standin-detail';
      detail.textContent = this.detail;
      this.$el.append(detail);
    }
    return this;
  }
}

const describeArgs = (args: unknown[]): string =>
  args
    .filter((arg) => arg !== null && arg !== undefined)
    .map((arg) => (typeof arg === 'object' ? JSON.stringify(arg) : String(arg)))
    .join(' / ');

// One placeholder view on screen at a time; the next placeholder screen tears the last one down.
let shown: StandInView | undefined;

function placeholder(title: string, icons: Icon[] = [screens.icons.back()]) {
  return (...args: unknown[]): void => {
    closeView(shown);
    shown = new StandInView({ label: title, detail: describeArgs(args) } as any);
    shown.render();
    screens.show({ container: screens.wrap(shown.el), title, icons });
  };
}

// Screens that have landed and that no start shows first are in offStartScreens.ts. The router has
// loaded them before it calls these; another caller waits for them once.
function withOffStartScreens(show: (screens: OffStartScreens) => void): void {
  const screens = offStartScreens();
  if (screens) show(screens);
  else loadOffStartScreens().then(show, () => undefined);
}

/** Page modules that the native router delegates to, by the names it calls them. */
export const pages = {
  task: placeholder('Task'),
  taskConversation: placeholder('Task Conversation'),
  member: (memberID: string) => withOffStartScreens((s) => s.member(memberID)),
  userInfo: (userID: string) => withOffStartScreens((s) => s.userInfo(userID)),
  todos: placeholder('Todos'),
  inboxCategories: placeholder('Categories'),
  searchSuggestions: placeholder('Site Search'),
  searchResults: placeholder('Search Results'),
  lesson: placeholder('Offline Training'),
  offlineTraining: placeholder('Training'),
  trainingLesson: placeholder('Training'),
  notification: placeholder('Notifications'),
  suggestions: placeholder('Add Members'),
  impersonate: placeholder('Impersonate'),
  login: () => showLoginPage(),
  comments: placeholder('Conversation'),
  attachment: placeholder('Attachments'),
  draft: placeholder('Draft'),
  dashboard: placeholder('Dashboard', []),
  homepage: placeholder('Dashboard', []),
};

export class LocalFilesView extends StandInView {
  override initialize(): void {
    super.initialize({ label: 'Offline Library' });
  }
}
