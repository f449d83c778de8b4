import type * as Motion from './motion';

// A native bundle holds every module: the gesture and animation code is run when asked, without
// the loader of web parts that an import() would bring.
export const loadMotion = (): Promise<typeof Motion> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./motion') as typeof Motion);
