// The gesture and animation code that a page's first draw does without: the list's pull to
// refresh and the carousels. It comes in a part of its own, after the first paint.
export { PullRefreshList } from './pull_refresh_list';
export { LivePager } from '@/ui/carousel/live_pager';
