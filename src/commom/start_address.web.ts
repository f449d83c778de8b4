import { pageOfPath, type PageLink } from './linking';

/** Whether the browser opened the app at the address of a page rather than at its root. */
export function startsOnAPage(): boolean {
  return window.location.pathname.replace(/\/+$/, '') !== '';
}

/** The page the browser's address names: the navigator pushes it over the home slot. */
export function takeOpeningPage(): PageLink | undefined {
  return pageOfPath(window.location.pathname + window.location.search);
}
