/*
 * Shows toasts through `LumoToast` on a freshly rendered host and follows them on a fake clock:
 * replacement, length of stay, touches and speech. Stays are checked from both sides, 10 ms before
 * the end and just after the fade.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { advance } from '@/test_support/settle';

import { LumoToast } from './toast';
import { ToastHost } from './toast_host';

// What screen readers are told, at the platform's boundary.
const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

describe('toasts', () => {
  beforeEach(() => {
    // The spy is shared by the whole file, so calls left from an earlier test would break the
    // counts below.
    announced.mockClear();
    jest.useFakeTimers();
    render(
      <ToastHost>
        <Text>page</Text>
      </ToastHost>,
    );
  });
  afterEach(() => jest.useRealTimers());

  it('a new toast replaces the one on screen at once', async () => {
    act(() => LumoToast.show('第一条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    await advance(500);
    act(() => LumoToast.show('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // The second toast gets its own full 2500 ms, whatever the first had used up, so 10 ms are
    // left here.
    await advance(2490);
    expect(screen.getByText('第二条')).toBeTruthy();
    // This covers the last 10 ms, the 250 ms fade and 10 ms to spare.
    await advance(270);
    expect(screen.queryByText('第二条')).toBeNull();
  });

  // [text length, ms on screen before its 250 ms fade]
  it.each([
    [4, 2500],
    [20, 2500],
    [21, 2560],
    [45, 4000],
    [200, 6000],
  ])('a toast of %i characters stays %i ms, then fades', async (length, ms) => {
    // Past 20 characters each one adds 60 ms: 45 gives 2500 + 25 × 60 = 4000, while 200 would give
    // 13300 and is held at 6000.
    const text = '提'.repeat(length);
    act(() => LumoToast.show(text));
    await advance(ms - 10);
    expect(screen.getByText(text)).toBeTruthy();
    await advance(270);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('lets touches through to the page below', async () => {
    act(() => LumoToast.show('提示'));
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    // Outlasts the longest stay and its fade, so this toast has run its course before the next
    // test.
    await advance(7000);
  });

  it('every toast is read out as it appears, a repeated text too', async () => {
    expect(announced).not.toHaveBeenCalled();
    act(() => LumoToast.show('已经是最新版本了哦'));
    act(() => LumoToast.show('已经是最新版本了哦'));
    act(() => LumoToast.show('请求失败'));
    expect(announced.mock.calls).toEqual([
      ['已经是最新版本了哦'],
      ['已经是最新版本了哦'],
      ['请求失败'],
    ]);
    await advance(7000);
    // Neither the fade nor the removal speaks again.
    expect(announced).toHaveBeenCalledTimes(3);
  });
});
