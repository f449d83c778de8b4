import type { Page } from 'playwright-core';

type NavigationApi = { currentEntry: { index: number }; entries(): unknown[] };

/**
 * Where the tab is in its history and how long that is, as the Navigation API counts them (the
 * app's own top-level entries, updated at once, unlike `history.length`), and its address.
 */
export async function place(page: Page) {
  return page.evaluate(() => {
    const nav = (window as unknown as { navigation: NavigationApi }).navigation;
    return {
      index: nav.currentEntry.index,
      length: nav.entries().length,
      path: window.location.pathname + window.location.search,
    };
  });
}

/** The browser's back button, as the user presses it; waits until the address has moved. */
export async function browserBack(page: Page) {
  const before = await place(page);
  await page.evaluate(() => window.history.back());
  await page.waitForFunction(
    (index) =>
      (window as unknown as { navigation: NavigationApi }).navigation.currentEntry.index !== index,
    before.index,
  );
}

/** Waits until the tab is at entry `index` of its history. */
export async function atEntry(page: Page, index: number) {
  await page.waitForFunction(
    (i) => (window as unknown as { navigation: NavigationApi }).navigation.currentEntry.index === i,
    index,
  );
}
