// The folder screen's code, loaded on the first visit of the screen.
export { Category, Categories } from './categories';
export { Message } from './message';
export { Messages } from './messages';
export { CategoriesView, CategoryView } from './views';
export { inboxCategories } from './page';
