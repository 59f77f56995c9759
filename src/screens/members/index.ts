// The member search that the compose screen, the conversation screen and the impersonation screen
// share: its list, its views, its filter bar and the Add Members screen.
import '../../styles/members.css';

export { Suggestions, firstNameOf, type MemberRecord } from './suggestions';
export { SuggestionView, SuggestionsView, MAX_ROWS, thumbnailOf } from './suggestionsView';
export { SUGGEST_PAUSE_MS, memberFilterBar, onFilterInput, onFilterSearch, suggestions } from './addMembers';
