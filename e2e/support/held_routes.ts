import type { Page, Route } from 'playwright-core';

import { readUntil } from './read_until';

/**
 * Requests to `pattern` that the browser holds until the test lets them go, so it can look at
 * the page while they are in flight. `release()` and `refuse()` answer the held ones; every later
 * request goes straight through.
 */
export async function holdRequests(page: Page, pattern: string | RegExp) {
  const held: Route[] = [];
  let holding = true;
  // a request whose page has gone meanwhile has nobody left to answer
  const pass = (route: Route) => route.continue().catch(() => undefined);
  await page.route(pattern, (route) => (holding ? void held.push(route) : pass(route)));
  return {
    /** How many requests have been held so far. */
    count: () => held.length,
    /** Waits until `count` requests have been held, all told. */
    arrived: async (count = 1) => {
      await readUntil(
        async () => held.length,
        (n) => n >= count,
      );
    },
    /** Sends the held requests on to the server. */
    async release() {
      holding = false;
      for (const route of held) await pass(route);
    },
    /** Fails the held requests as a refused connection. */
    async refuse() {
      holding = false;
      for (const route of held) await route.abort('connectionrefused');
    },
  };
}
