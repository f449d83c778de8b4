import { tabOfPath, type NavigationHistory } from './linking';
import { linking } from './navigator_linking';
import { useOpeningPage } from './opening_page';
import type { PageName } from './route';
import { takeOpeningPage } from './start_address';

/**
 * The browser's history follows the stack: every pushed page adds an entry and the browser's back
 * pops it. An address naming a page starts on the home slot with that page pushed over it; one
 * naming a tab starts the shell on that tab, with the first tab's entry to go back to.
 */
export function useNavigationHistory(homeShows: PageName | undefined): NavigationHistory {
  return useOpeningPage(takeOpeningPage, homeShows, linking, tabOfPath(window.location.pathname));
}
