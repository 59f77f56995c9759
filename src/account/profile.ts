// Records about members and the screens that show them: the member's own profile (fetched at every
// setup, kept in the member's store so the next start has a name and a picture at once), the native
// profile screen with the business card, a person's information screen, and the member page that
// hosts the platform's business-card component.
//
// Everything a member or the server typed goes on screen as text. The business card is the one piece
// of server markup here, and it goes through the shared allow-list sanitiser.
import Backbone from 'backbone';
import { app } from '../core/app';
import { responseErrorCheck } from '../core/extensions';
import { getBirthDay, getMemberThumbnail } from '../core/fetchers';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { putMarkup, sanitize } from '../core/sanitize';
import { revealAvatars } from '../screens/avatar';
import { ownView } from '../screens/disposal';
import { Icons } from '../screens/icons';
import { Page } from '../screens/page';
import { screens } from '../screens/routing';
import { Transition } from '../screens/transition';
import renderEmpty from '../tpl/emptyState.html?tpl';
import renderLoading from '../tpl/account/loading.html?tpl';
import renderProfile from '../tpl/account/profile.html?tpl';
import renderTeamMemberships from '../tpl/account/teamMemberships.html?tpl';
import renderUserInfo from '../tpl/account/userInfo.html?tpl';
import '../styles/accountScreens.css';
import { type Fields, type Profile, isSuccess } from './profileModel';
import { isRecord, present, text } from '../core/values';

export { Profile, STORED_PROFILE_FIELDS } from './profileModel';

const log = () => getLogger('app');

const NBSP = '\u00a0';

const domainOption = (): string => text(app.options?.get?.('domain')) || text(app.domain);

// ---- Helpers ---------------------------------------------------------------------------------------

/**
 * The address a member's website opens at: an http(s) address as it is, a bare host with "http://" in
 * front. Anything else (another scheme, spaces, no host) gives nothing, and the website shows as text.
 */
export function websiteAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const typed = value.trim();
  if (typed === '' || /\s/.test(typed)) return undefined;
  let candidate: string;
  if (/^https?:\/\//i.test(typed)) candidate = typed;
  // A scheme of its own ("javascript:", "mailto:"), but not a host with a port ("example.com:8080").
  else if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(typed) || typed.startsWith('/')) return undefined;
  else if (/^[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?([/?#].*)?$/i.test(typed)) candidate = 'http://' + typed;
  else return undefined;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
      ? candidate
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The business card as markup for the screen. Attribute values that are platform paths ("/v2...") get
 * the server address in front, so the card's pictures and links reach the platform from the app; then
 * the shared sanitiser keeps only what it allows. A card in which a script tag survives is not shown.
 */
export function cardMarkup(html: unknown, domain: string = domainOption()): string {
  if (!present(html)) return '';
  // A template's content is inert: nothing in it loads or runs while the paths are rewritten.
  const holder = document.createElement('template');
  holder.innerHTML = String(html);
  for (const element of Array.from(holder.content.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const value = attribute.value.trim();
      if (/^\/v2/i.test(value)) element.setAttribute(attribute.name, domain + value);
    }
  }
  const clean = sanitize(holder.innerHTML);
  return /<\/?[\w:-]*script[\s/>]/i.test(clean) ? '' : clean;
}

/** "May 17" with a non-breaking space, or the empty text without a date. */
function birthdayText(date: unknown): string {
  return present(date) ? getBirthDay(date).replace(' ', NBSP) : '';
}

interface TeamLink {
  id: string;
  name: string;
}

function teamLinks(list: unknown, idField: string, nameField: string): TeamLink[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((team) => ({ id: encodeURIComponent(text(team[idField])), name: text(team[nameField]) }));
}

/** The native profile screen: business card, picture and details, the password link and the teams. */
export class ProfileView extends Backbone.View<Profile> {
  declare private cardRequest: JQueryXHR | undefined;

  override preinitialize(): void {
    this.className = 'profile-screen';
  }

  override initialize(): void {
    // Made per showing: it goes when its screen leaves.
    ownView(this.el, this);
    if (this.model) this.listenTo(this.model, 'change:bcard', this.render);
    this.requestCard();
  }

  // One card request at a time, and none once the card is there.
  private requestCard(): void {
    const profile = this.model;
    if (!profile || present(profile.get('bcard')) || this.cardRequest) return;
    const request = profile.card(app.sessionKey, app.config?.get('userID'));
    this.cardRequest = request;
    request.always(() => {
      if (this.cardRequest === request) this.cardRequest = undefined;
    });
  }

  override render(): this {
    this.requestCard();
    this.$el.empty();
    const profile = this.model;
    if (!profile) return this;
    const bcard = profile.get('bcard');
    if (present(bcard)) {
      const block = document.createElement('div');
      block.className = 'card-business-small';
      putMarkup(block, cardMarkup(bcard));
      this.el.appendChild(block);
    }
    const a = profile.attributes as Fields;
    const key = text(app.sessionKey);
    this.$el.append(
      renderProfile({
        userImgPath: text(a.userImgPath),
        company: text(a.company),
        jobTitle: text(a.jobTitle),
        website: text(a.website),
        userFirstName: text(a.userFirstName),
        userFamilyName: text(a.userFamilyName),
        place: [a.city, a.state].filter(present).map(String).join(', '),
        badgeSrc:
          domainOption() +
          '/viewasset/badge.asp?encoding=zoTHUMBNAIL&badgeID=377559&sessionKey=' +
          encodeURIComponent(key),
        birthday: birthdayText(a.userBirthDate),
        teams: teamLinks(a.TeamMemberships, 'TeamID', 'TeamName'),
      }),
    );
    revealAvatars(this.el);
    return this;
  }
}

// ---- Person information ----------------------------------------------------------------------------

export class UserInfo extends Backbone.Model {
  override defaults(): Fields {
    return { isLoading: true };
  }

  override initialize(): void {
    this.url = () => links.userInfo;
  }

  /** A failed request ends the loading state too, before the failure is reported. */
  override fetch(options: Backbone.ModelFetchOptions & Fields = {}): any {
    const error = options.error;
    return super.fetch({
      ...options,
      error: (model: any, xhr: any, opts: any) => {
        this.set('isLoading', false);
        if (typeof error === 'function') error.call(options.context, model, xhr, opts);
      },
    });
  }

  /** The person block with its picture address, preferred team and birthday; otherwise only loaded. */
  override parse(reply: unknown): Fields {
    responseErrorCheck(reply);
    const person = isSuccess(reply) ? reply.person : undefined;
    if (!isRecord(person)) return { isLoading: false };
    const memberships: unknown[] = Array.isArray(person.teamMemberships) ? person.teamMemberships : [];
    const preferred = memberships.filter(isRecord).find((team) => Number(team.preferredTeam) === 1);
    return {
      ...person,
      profileImagePath: getMemberThumbnail(person.profileImageID),
      preferredTeam: preferred
        ? { TeamID: preferred.TeamID, teamName: preferred.teamName, elementType: preferred.elementType }
        : '',
      birthDay: getBirthDay(person.birthDate),
      isLoading: false,
    };
  }
}

export const LOADING_TEXT = 'Loading user profile...';
export const UNAVAILABLE_TEXT = 'No information is available for this member.';

export class UserInfoView extends Backbone.View<UserInfo> {
  override preinitialize(): void {
    this.tagName = 'ul';
    this.className = 'table-view user-info';
    this.events = { 'click .user-website-link': 'openWebsite' };
  }

  override initialize(): void {
    // Made per showing: it goes when its screen leaves.
    ownView(this.el, this);
    this.listenTo(this.model, 'sync error', this.render);
    this.render();
  }

  override render(): this {
    const person = this.model.attributes as Fields;
    if (person.isLoading) {
      this.$el.html(renderLoading({ text: LOADING_TEXT }));
      return this;
    }
    // A rejected reply or a failed request leaves nothing but the loading flag.
    if (Object.keys(person).every((name) => name === 'isLoading')) {
      this.$el.html(renderLoading({ text: UNAVAILABLE_TEXT }));
      this.$('.icon-progress').remove();
      return this;
    }
    const company = present(person.company) ? ' at ' + String(person.company) : '';
    const labels = isRecord(person.domain) ? person.domain : {};
    const personal = [1, 2, 3, 4]
      .filter((n) => present(person['personal' + n]))
      .map((n) => ({ label: text(labels['domainLabelPersonal' + n]), value: text(person['personal' + n]) }));
    this.$el.html(
      renderUserInfo({
        profileImagePath: text(person.profileImagePath),
        givenName: text(person.givenName),
        familyName: text(person.familyName),
        jobLine: text(person.jobTitle) + company,
        phone1: text(person.phone1),
        phone2: text(person.phone2),
        email: text(person.email),
        website: text(person.website),
        websiteLink: websiteAddress(person.website) !== undefined,
        birthDay: text(person.birthDay),
        personal,
      }) + renderTeamMemberships({ teams: teamLinks(person.teamMemberships, 'TeamID', 'teamName') }),
    );
    revealAvatars(this.el);
    return this;
  }

  openWebsite(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const address = websiteAddress(this.model.get('website'));
    if (address) app.messenger?.trigger('open:link', address);
  }
}

/** The person information screen for one member. */
export function userInfo(userID: unknown): void {
  const model = new UserInfo();
  const view = new UserInfoView({ model });
  const container = screens.wrap(view.el);
  model.fetchWithProgress({ data: { sessionKey: text(app.sessionKey), personID: text(userID) } });
  screens.show({ container, title: 'User Info', icons: [screens.icons.back()] });
}

/**
 * A person information view for a pane of another screen: its plain fetch (no progress indicator) is
 * under way, and the view fills in when it completes.
 */
export function personInfoView(personID: string): UserInfoView {
  const model = new UserInfo();
  const view = new UserInfoView({ model });
  model.fetch({ data: { sessionKey: text(app.config?.get('sessionKey')), personID } });
  return view;
}

// ---- Member page -----------------------------------------------------------------------------------

export const NO_CARD_TEXT = "This member's card can't be shown in this version of the app.";

/** Makes the platform's business-card component for a member; the component library provides it. */
export type BusinessCardFactory = (props: { userID: string }) => unknown;

let businessCard: BusinessCardFactory | undefined;

/** Puts the platform's business-card component in place (no build of this app ships one). */
export function installBusinessCard(factory: BusinessCardFactory | undefined): void {
  businessCard = factory;
}

/** The member page: a white page titled "Member" whose content is the outside business-card component. */
export function member(memberID: unknown): void {
  // The outside components read these two window-level values.
  const win = window as Window & { isPhoneDevice?: boolean; menuView?: unknown };
  win.isPhoneDevice = true;
  win.menuView = app.menuView;
  const outer = document.createElement('div');
  outer.className = 'content main pure-g';
  const inner = document.createElement('div');
  inner.className = 'content-white full-height pure-u-1';
  outer.appendChild(inner);
  const page = new Page({ container: outer, title: 'Member', icons: [Icons.defaults.back] });
  // The component is not ours and knows nothing of our screens: when the page leaves, it is unmounted,
  // so that nothing it started outlives the page.
  const host = new Backbone.View({ el: outer });
  host.listenTo(host, 'teardown', () => page.unmountComponentAtNode(inner));
  ownView(outer, host);
  const description = page.get(false);
  Transition.page(description.data, {
    ...description.options,
    complete: () => {
      if (!businessCard) {
        log().debug('no business card component in this version');
        inner.innerHTML = renderEmpty({ text: NO_CARD_TEXT });
        return;
      }
      page.render(businessCard({ userID: text(memberID) }), inner);
    },
  });
}
