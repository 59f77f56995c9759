// The notifications feature's fields of `app`: the member's notifications list, the dashboard's and
// the teams screen's models and views, and the site search's lists, queries and views. Each is one
// member's, released at shutdown (the feature's record names them), except the team banner and the
// teams popover's view, which the next member's screens make anew.
import type { Banners, Notices } from './dashboard/models';
import type { BannersView, NoticesView } from './dashboard/views';
import type { Notifications } from './list/models';
import type { NotificationsView } from './list/views';
import type { SearchQuery, SearchResults, SearchSuggestions, SuggestQuery } from './search/models';
import type { SearchResultsView, SearchSuggestionsView } from './search/views';
import type { Teams } from './teams/collection';
import type { JumpList } from './teams/jump';
import type { TeamsView } from './teams/views';

declare module '../core/app' {
  interface App {
    notifications?: Notifications;
    notificationsView?: NotificationsView;
    teamsView?: TeamsView;
    /** Nothing sets it; shutdown releases it all the same. */
    myteams?: unknown;
    /** The jump index, with the teams list it was made over. */
    jumpList?: JumpList & { teams?: Teams };
    notices?: Notices;
    noticesView?: NoticesView;
    bannersView?: BannersView;
    /** The team banner; only the dashboard's banner initialisation sets it. */
    banners?: Banners;
    searchSuggestions?: SearchSuggestions;
    suggestQuery?: SuggestQuery;
    searchSuggestionsView?: SearchSuggestionsView;
    searchResults?: SearchResults;
    searchQuery?: SearchQuery;
    searchResultsView?: SearchResultsView;
  }
}
