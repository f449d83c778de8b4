import type * as LivePager from './live_pager';

// The web export would move what a second part shares with the navigator's part (the gesture and
// animation libraries) into a file that the login page must load too; so the carousel code stays
// in the navigator's part, and is only run when asked.
export const loadLivePager = (): Promise<typeof LivePager> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('./live_pager') as typeof LivePager);
