import type { Page, Route } from 'playwright-core';

import { readUntil } from './read_until';

/**
 * Requests to `pattern` that the browser holds until the test lets them go, so it can look at
 * the page while they are in flight. `release()` and `refuse()` answer the held ones and let
 * every later request through.
 */
export async function holdRequests(page: Page, pattern: string) {
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  const stopHolding = () => page.unroute(pattern);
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
      await stopHolding();
      // a request whose page has gone meanwhile has nobody left to answer
      for (const route of held) await route.continue().catch(() => undefined);
    },
    /** Fails the held requests as a refused connection. */
    async refuse() {
      await stopHolding();
      for (const route of held) await route.abort('connectionrefused');
    },
  };
}
