// A native bundle holds every module; the import runs the carousel code only when asked.
export const loadLivePager = () => import('./live_pager');
