import type * as Motion from './motion';

// A native bundle holds every module; the import runs the gesture and animation code only when asked.
export const loadMotion = (): Promise<typeof Motion> => import('./motion');
