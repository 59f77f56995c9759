// The code of the offline library screen, in a chunk of its own that loads on its first visit.
import '../../styles/library.css';
import { app } from '../../core/app';
import { PerVisit, screens } from '../../screens/routing';
import { LocalFilesView } from './views';

export { EmptyLibraryView, LocalFileView, LocalFilesView } from './views';

// Each visit makes the list and its rows anew; the last visit's go first, with their listeners.
const visits = new PerVisit();

/** Shows the member's stored library files under `title`, or the empty notice when there are none. */
export function offlineLibrary(title: string): void {
  const view = visits.replace('localFiles', () => new LocalFilesView({ collection: app.localFiles }));
  // The list pages itself inside its own scroll container, which is what goes on screen.
  const scroller = view.render() as unknown as { el: HTMLElement };
  screens.show({ container: screens.wrap(scroller.el), title, icons: [screens.icons.back()] });
}
