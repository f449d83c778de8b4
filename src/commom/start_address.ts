import { Linking } from 'react-native';

import { Settings } from '@/config/settings';

import { linkPrefixes, pageOfLink, type PageLink } from './linking';
import { Log } from './log';
import { navGK, routePush } from './route';

const prefixes = linkPrefixes(Settings.webOrigin);
let opening: PageLink | undefined;
let following: { remove: () => void } | undefined;

function open(page: PageLink): void {
  const top = navGK.getCurrentRoute();
  const params = top?.params as { url?: string } | undefined;
  if (top?.name === page.name && params?.url === page.params?.url) return;
  void routePush(...([page.name, page.params] as Parameters<typeof routePush>));
}

/**
 * Whether the system opened the app with a link to a page (viplumo://… or an address of the web
 * build). From here on, a link that comes while the app runs opens its page over what is shown;
 * one that names no page, or a web page off the content host, leaves the app as it is.
 */
export async function startsOnAPage(): Promise<boolean> {
  following?.remove();
  following = Linking.addEventListener('url', ({ url }: { url: string }) => {
    const page = pageOfLink(url, prefixes);
    if (page) open(page);
    else Log.debug('a link that opens no page');
  });
  const url = await Linking.getInitialURL().catch(() => null);
  opening = url ? pageOfLink(url, prefixes) : undefined;
  return opening !== undefined;
}

/** The page the app was opened at, once: the navigator pushes it over the home slot. */
export function takeOpeningPage(): PageLink | undefined {
  const page = opening;
  opening = undefined;
  return page;
}
