import type * as Motion from './motion';

// The web export makes the gesture and animation code a part of its own, fetched when asked.
export const loadMotion = (): Promise<typeof Motion> => import('./motion');
