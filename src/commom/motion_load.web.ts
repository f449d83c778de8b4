import type * as Motion from './motion';

// The web export would move what a second part shares with the navigator's part (the list and
// animation code of react-native-web) into a file that the login page must load too; so the
// gesture and animation code stays in the navigator's part, and is only run when asked.
export const loadMotion = (): Promise<typeof Motion> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('./motion') as typeof Motion);
