import { act, screen, waitFor } from '@testing-library/react-native';

import { navGK, routePush, routePushAndRemove, type PageName } from '@/commom/route';

/**
 * Waits until no page of the stack is still coming in or going out. A card's animation ends on a
 * timer of the native-animation mock, and the stack's last update for it would otherwise land
 * after the test has moved on, outside act. Every push and pop in a test ends here.
 */
export async function stackAtRest(): Promise<void> {
  // A count, not the nodes: a failed check formats what it received, and a node is a whole tree.
  const moving = () =>
    screen.UNSAFE_queryAllByProps({ opening: true }).length +
    screen.UNSAFE_queryAllByProps({ closing: true }).length;
  await waitFor(() => expect(moving()).toBe(0));
}

/** Waits for the navigator, which a signed-out start fetches when the first page is opened. */
export async function navigatorShown(): Promise<void> {
  await waitFor(() => expect(navGK.isReady()).toBe(true));
}

/** Pushes a page as the app does, once it is in place; `closed` completes when it is closed. */
export async function pushPage<K extends PageName>(...args: Parameters<typeof routePush<K>>) {
  let closed!: Promise<void>;
  await act(async () => {
    closed = routePush<K>(...args);
  });
  await navigatorShown();
  await stackAtRest();
  return { closed };
}

/** Makes a page the only one, as a finished sign-in does, once the change is over. */
export async function replaceStack<K extends PageName>(
  ...args: Parameters<typeof routePushAndRemove<K>>
) {
  await act(async () => {
    void routePushAndRemove<K>(...args);
  });
  await navigatorShown();
  await stackAtRest();
}

/** Closes the top page, once it has gone. */
export async function goBack(): Promise<void> {
  await act(async () => navGK.goBack());
  await stackAtRest();
}

/** The names of the routes on the stack, bottom first. */
export const routeNames = () => navGK.getRootState()?.routes.map((r) => r.name);
