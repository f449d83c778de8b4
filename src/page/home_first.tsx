import type { ReactNode } from 'react';

// A phone draws the home page in its tab, with the stack from the first draw; only the browser
// build draws the home tab before the stack (home_first.web.tsx).

/** Draws the stack that `stack` gives (never hidden here). */
export function HomeFirst({ stack }: { stack: (hidden: boolean) => ReactNode }) {
  return <>{stack(false)}</>;
}

/** The home tab's page. */
export { HomePage as HomeTabPage } from './home/home_page';
