/*
 * Carries one tab's bar content and page; `RootTabBar` registers `key` as the route's name.
 */
import type { ReactElement } from 'react';

/** One tab of the shell. */
export class TabBarModel {
  constructor(
    readonly title: string,
    readonly icon: ReactElement,
    readonly activeIcon: ReactElement,
    readonly page: ReactElement,
    readonly key: string,
  ) {}
}
