import { useEffect, useRef, useState } from 'react';

import { linking, pageOfPath, type NavigationHistory } from './linking';
import { routePush, type PageName } from './route';

/**
 * The browser's history follows the stack: every pushed page adds an entry and the browser's back
 * pops it. An address naming a page starts on the home slot with that page pushed over it, so
 * going back from a page opened directly still lands in the app. The page is pushed once the home
 * slot has settled (`homeShows`), and not at all if it is the one the home slot shows already.
 */
export function useNavigationHistory(homeShows: PageName | undefined): NavigationHistory {
  const [opening] = useState(() => pageOfPath(window.location.pathname + window.location.search));
  const start = useRef(opening);
  const [ready, setReady] = useState(false);
  const [history] = useState<NavigationHistory>(() => ({
    linking,
    initialState: { routes: [{ name: 'HomeSlot' }] },
    onReady: () => setReady(true),
  }));

  useEffect(() => {
    const link = start.current;
    if (!ready || !homeShows || !link) return;
    start.current = undefined;
    if (link.name !== homeShows) {
      void routePush(...([link.name, link.params] as Parameters<typeof routePush>));
    }
  }, [ready, homeShows]);

  return history;
}
