import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenMetrics, useScreenMetricsVersion } from './screen_metrics';
import { screenAdaptation } from './screen_util';

function Probe() {
  useScreenMetricsVersion();
  return <Text testID="probe">{screenAdaptation(100)}</Text>;
}

const frame = { x: 0, y: 0, width: 0, height: 0 };
const insets = { top: 20, left: 0, right: 0, bottom: 34 };

function setWindow(width: number) {
  const size = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

it('draws its children with the window already measured, and again after the window changes', () => {
  setWindow(414);
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <ScreenMetrics>
        <Probe />
      </ScreenMetrics>
    </SafeAreaProvider>,
  );
  // 100 design units on a 375-wide design, drawn on the real width from the first frame on.
  expect(screen.getByTestId('probe')).toHaveTextContent(String((100 * 414) / 375));
  setWindow(320);
  expect(screen.getByTestId('probe')).toHaveTextContent(String((100 * 320) / 375));
});
