import { useState } from 'react';

import { linking, pageOfPath, type NavigationHistory } from './linking';
import { routePush } from './route';

/**
 * The browser's history follows the stack: every pushed page adds an entry and the browser's back
 * pops it. An address naming a page starts on the home slot with that page pushed over it, so
 * going back from a page opened directly still lands in the app.
 */
export function useNavigationHistory(): NavigationHistory {
  const [history] = useState<NavigationHistory>(() => {
    const start = pageOfPath(window.location.pathname + window.location.search);
    return {
      linking,
      initialState: { routes: [{ name: 'HomeSlot' }] },
      onReady: () => {
        if (start) void routePush(...([start.name, start.params] as Parameters<typeof routePush>));
      },
    };
  });
  return history;
}
