import type { LinkingOptions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { NavigationHistory, PageLink } from './linking';
import { useNavigatorReady } from './navigator_lifecycle';
import { routePush, type PageName, type RouteParams } from './route';

/**
 * The stack starts on the home slot alone, and the page the app was opened at (an address of the
 * browser build, a link on a phone) is pushed over it, so going back from it still lands in the
 * app. The page is pushed once the home slot has settled (`homeShows`), and not at all if it is
 * the one the home slot shows already.
 */
export function useOpeningPage(
  takeOpening: () => PageLink | undefined,
  homeShows: PageName | undefined,
  linking?: LinkingOptions<RouteParams>,
  openingTab?: string,
): NavigationHistory {
  const [opening] = useState(takeOpening);
  const start = useRef(opening);
  const ready = useNavigatorReady();
  const [history] = useState<NavigationHistory>(() => ({
    linking,
    initialState: {
      routes: [
        openingTab
          ? { name: 'HomeSlot', state: { routes: [{ name: openingTab }] } }
          : { name: 'HomeSlot' },
      ],
    },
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
