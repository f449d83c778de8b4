import { linking, type NavigationHistory } from './linking';
import { useOpeningPage } from './opening_page';
import type { PageName } from './route';
import { takeOpeningPage } from './start_address';

/**
 * The browser's history follows the stack: every pushed page adds an entry and the browser's back
 * pops it. An address naming a page starts on the home slot with that page pushed over it.
 */
export function useNavigationHistory(homeShows: PageName | undefined): NavigationHistory {
  return useOpeningPage(takeOpeningPage, homeShows, linking);
}
