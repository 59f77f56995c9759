// The upgrade page's entry: the host that opens the page calls `loadStorage` on its window.
import { installUpgradePage } from './core/upgradePage';

installUpgradePage(window);
