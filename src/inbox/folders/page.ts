// The Categories screen: the member picks the folder the inbox list is to show. Its folders and view
// are made on the first visit and kept; every visit fetches the catalog again and redraws with it.
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { screens } from '../../screens/routing';
import { Categories } from './categories';
import { catalogTable } from './tables';
import { CategoriesView } from './views';

export function inboxCategories(): void {
  let view = app.inboxCategoriesView;
  let folders = app.inboxCategories;
  // The list and its view are made and released together.
  if (!view || !folders) {
    folders = new Categories();
    // The view counts from the table itself, which the parses fill in place: made now if no inbox
    // list made it before, or the catalog's counts would never show.
    view = new CategoriesView({ collection: folders, catalogs: catalogTable() });
    app.inboxCategories = folders;
    app.inboxCategoriesView = view;
  }
  view.loading = true;
  view.render();
  const container = screens.wrap(view.el);
  folders
    .fetch({ reset: true })
    // The screen keeps what it shows; the failed-request log has the details, its address masked.
    .fail((_xhr: unknown, status: unknown) =>
      getLogger('app').debug('the inbox folders were not loaded: ' + String(status)),
    )
    .always(() => view.setLoading(false));
  screens.show({ container, title: 'Categories', icons: [] });
}
