import { Platform } from 'react-native';

export type ScreenMetrics = {
  width: number;
  height: number;
  pixelRatio: number;
  fontScale: number;
  statusBarHeight: number;
  bottomInset: number;
};

const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

/** In a browser wider than a phone the app is drawn in a centred column this wide at most. */
export const WEB_COLUMN_MAX_WIDTH = 480;

export function appColumnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, WEB_COLUMN_MAX_WIDTH) : windowWidth;
}

type ScreenUtil = ScreenMetrics & { designWidth: number; designHeight: number };

let shared: ScreenUtil = {
  width: 375,
  height: 667,
  pixelRatio: 2,
  fontScale: 1,
  statusBarHeight: 0,
  bottomInset: 0,
  designWidth: DESIGN_WIDTH,
  designHeight: DESIGN_HEIGHT,
};

/** Lengths and font sizes are measured on a design 375 wide and scaled to the screen width. */
export class ScreenUtilSetting {
  static initScreenUtil(metrics: ScreenMetrics): void {
    shared = {
      ...metrics,
      width: appColumnWidth(metrics.width),
      designWidth: DESIGN_WIDTH,
      designHeight: DESIGN_HEIGHT,
    };
  }

  static screenAdaptation(v: number): number {
    return (2 * v * shared.width) / shared.designWidth;
  }

  static screenAdaptationFontSize(v: number, { allowFontScaling = false } = {}): number {
    const size = (2 * v * shared.width) / shared.designWidth;
    return allowFontScaling ? size : size / shared.fontScale;
  }
}

export const screenAdaptation = ScreenUtilSetting.screenAdaptation;
export const screenAdaptationFontSize = ScreenUtilSetting.screenAdaptationFontSize;
