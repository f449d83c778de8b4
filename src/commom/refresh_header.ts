import { Colors } from '@/ui/theme';

export type RefreshHeaderTexts = {
  pulling: string;
  armed: string;
  refreshing: string;
  done: string;
  failed: string;
  noMore: string;
};

export type RefreshHeader = {
  kind: 'classic';
  texts: RefreshHeaderTexts;
  textColor: string;
  background: string;
  // The container draws neither a last-update line nor refreshes on merely reaching the top.
  showUpdateTime: false;
  refreshOnReachTop: false;
};

export function createRefreshHeader(): RefreshHeader {
  return {
    kind: 'classic',
    texts: {
      pulling: '下拉刷新',
      armed: '松开刷新',
      refreshing: '刷新...',
      done: '刷新完成',
      failed: '刷新失败',
      noMore: '没有更多了',
    },
    textColor: Colors.black87,
    background: 'transparent',
    showUpdateTime: false,
    refreshOnReachTop: false,
  };
}

/** Height of the header and the offset it is held open at while refreshing. */
export const REFRESH_HEADER_HEIGHT = 60;
/** Header offset (after resistance) past which releasing starts a refresh. */
export const REFRESH_TRIGGER_DISTANCE = 60;
/** Share of the finger's travel that moves the header. */
export const REFRESH_PULL_RESISTANCE = 0.5;
/** How long the end of a refresh ("done" or "failed") stays on screen before the header closes. */
export const REFRESH_DONE_HOLD_MS = 600;
/** How long the header takes to open or close. */
export const REFRESH_ANIMATION_MS = 200;
// Scroll offsets within this of zero count as "at the top" (fractional offsets on high-density screens).
export const TOP_TOLERANCE = 1;

export const IDLE = 0;
export const PULLING = 1;
export const ARMED = 2;
export const REFRESHING = 3;
export const DONE = 4;
export const FAILED = 5;
export type Phase =
  typeof IDLE | typeof PULLING | typeof ARMED | typeof REFRESHING | typeof DONE | typeof FAILED;

/** A refresh is running or its end is still shown: the header is not the finger's. */
export function isRefreshHeld(phase: Phase): boolean {
  'worklet';
  return phase === REFRESHING || phase === DONE || phase === FAILED;
}

export function headerTextFor(phase: Phase, texts: RefreshHeaderTexts): string {
  switch (phase) {
    case ARMED:
      return texts.armed;
    case REFRESHING:
      return texts.refreshing;
    case DONE:
      return texts.done;
    case FAILED:
      return texts.failed;
    default:
      return texts.pulling;
  }
}
