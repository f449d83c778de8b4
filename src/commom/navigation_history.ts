import type { NavigationHistory } from './linking';
import type { PageName } from './route';

// A native app keeps its pages in the navigator's memory and the system back action pops them;
// only the browser build has an address bar and a history (navigation_history.web.ts).
const NONE: NavigationHistory = {};

export function useNavigationHistory(_homeShows: PageName | undefined): NavigationHistory {
  return NONE;
}
