// The teams screen's code, in a chunk of its own that loads on the first visit (or the first popover).
export { teams } from './page';
export { JumpListView, TeamHeadingView, TeamView, TeamsView } from './views';
export { JumpList } from './jump';
