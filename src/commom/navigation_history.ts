import type { NavigationHistory } from './linking';
import { useOpeningPage } from './opening_page';
import type { PageName } from './route';
import { takeOpeningPage } from './start_address';

// A native app keeps its pages in the navigator's memory and the system back action pops them;
// only the browser build has an address bar and a history (navigation_history.web.ts). A link
// the app was opened with starts it on the home slot with the link's page over it; links that
// come later are opened where they arrive (start_address.ts).
export function useNavigationHistory(homeShows: PageName | undefined): NavigationHistory {
  return useOpeningPage(takeOpeningPage, homeShows);
}
