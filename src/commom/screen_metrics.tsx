import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { PixelRatio, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenUtilSetting } from './screen_util';

const MetricsVersion = createContext(0);

/**
 * Keeps the screen adaptation in step with the window and the safe area. The metrics are set in
 * a layout effect, before anything is painted; the children are first drawn once they are set,
 * and whoever reads `useScreenMetricsVersion` is drawn again after every change.
 */
export function ScreenMetrics({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [version, setVersion] = useState(0);

  useLayoutEffect(() => {
    ScreenUtilSetting.initScreenUtil({
      width: window.width,
      height: window.height,
      pixelRatio: PixelRatio.get(),
      fontScale: window.fontScale,
      statusBarHeight: insets.top,
      bottomInset: insets.bottom,
    });
    // The metrics live outside React; the version is how React learns that they changed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setVersion((v) => v + 1);
  }, [window.width, window.height, window.fontScale, insets.top, insets.bottom]);

  if (version === 0) return null;
  return <MetricsVersion.Provider value={version}>{children}</MetricsVersion.Provider>;
}

/** Subscribes a component to metric changes; the value itself means nothing. */
export function useScreenMetricsVersion(): number {
  return useContext(MetricsVersion);
}
