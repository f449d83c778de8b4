import { Platform } from 'react-native';

import { ScreenUtilSetting } from './screen_util';

const metrics = (width: number, fontScale = 1) => ({
  width,
  height: 800,
  pixelRatio: 3,
  fontScale,
  statusBarHeight: 20,
  bottomInset: 0,
});

describe('screen adaptation', () => {
  it.each([
    [375, 1, 50, 50, 18],
    [414, 1, 50, 55.2, 19.872],
    [414, 1.15, 18, 19.872, 17.28],
  ])('width %d, text scale %d', (width, scale, length, adapted, font) => {
    ScreenUtilSetting.initScreenUtil(metrics(width, scale));
    expect(ScreenUtilSetting.screenAdaptation(length)).toBeCloseTo(adapted, 6);
    expect(ScreenUtilSetting.screenAdaptationFontSize(18)).toBeCloseTo(font, 6);
  });

  it('allowFontScaling keeps the system text size in play', () => {
    ScreenUtilSetting.initScreenUtil(metrics(414, 1.15));
    const kept = ScreenUtilSetting.screenAdaptationFontSize(18, { allowFontScaling: true });
    expect(kept).toBeCloseTo(19.872, 6);
    // drawn size = font size × text scale: neutral by default, enlarged when allowed
    expect(ScreenUtilSetting.screenAdaptationFontSize(18) * 1.15).toBeCloseTo(19.872, 6);
  });

  it('in the browser measures the phone-wide column, not the window', () => {
    ScreenUtilSetting.initScreenUtil(metrics(1280));
    const expected = Platform.OS === 'web' ? (50 * 480) / 375 : (50 * 1280) / 375;
    expect(ScreenUtilSetting.screenAdaptation(50)).toBeCloseTo(expected, 6);
  });
});
