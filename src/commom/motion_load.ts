import type * as Motion from './motion';

// A part of its own on the web; a native bundle holds every module, and the import runs the
// gesture and animation code only when asked.
export const loadMotion = (): Promise<typeof Motion> => import('./motion');
