/*
 * Renders the shared pictures, buttons, title row and toasts and checks the resulting elements by
 * text, role, style or asset path. Pictures carry their path as test ID, so a drawn picture and
 * the empty box for an unpackaged name are found the same way. The button tests count calls of one
 * press handler. The toast tests render a host first, because `LumoToast.show` is called outside
 * any component and draws nothing itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenUtilSetting } from '@/commom/screen_util';
import { GradientButton } from '@/ui/button/GradientButton';
import { HeaderView } from '@/ui/button/HeaderView';
import { assetPath, LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { BrandGradient } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';
import { ToastHost } from '@/ui/toast/toast_host';

// Pictures are found by their asset path, whether or not screen readers are told of them.
const asDrawn = { includeHiddenElements: true };

describe('LumoAssetImage', () => {
  it.each([
    [['icon_right_arrow'], 'assets/images/icon_right_arrow.png'],
    [['tabbar/icon_home_n'], 'assets/images/tabbar/icon_home_n.png'],
    [['vip_logo', 'images', ''], 'assets/images/vip_logo'],
    [['logo', 'brand', 'jpg'], 'assets/brand/logo.jpg'],
  ] as const)('path of %j is %s', (args, path) => {
    // The rows are read-only tuples of different lengths, so they are cast to one tuple with
    // optional parts before being spread. The name alone falls back to the `images` folder and
    // `.png`; `logo`, `brand`, `jpg` gives `assets/brand/logo.jpg`.
    expect(assetPath(...(args as unknown as [string, string?, string?]))).toBe(path);
  });

  it('generateImage always adds .png and draws 28 × 28 by default', () => {
    render(LumoAssetImage.generateImage('icon_gywm.png'));
    // The extension is doubled on purpose here: the name is used as it stands, even when it
    // already ends in `.png`.
    const image = screen.getByTestId('assets/images/icon_gywm.png.png', asDrawn);
    expect(image).toHaveStyle({ width: 28, height: 28 });
  });

  it('draws a packaged picture at the asked size, an unpackaged name as an empty box', () => {
    render(
      <>
        <LumoAssetImage name="pxw_shop_icon_delete" width={18} height={18} />
        <LumoAssetImage name="no_such_picture" width={10} height={12} />
      </>,
    );
    const drawn = screen.getByTestId('assets/images/pxw_shop_icon_delete.png', asDrawn);
    expect(drawn.type).toBe('Image');
    expect(drawn).toHaveStyle({ width: 18, height: 18 });
    const missing = screen.getByTestId('assets/images/no_such_picture.png', asDrawn);
    // The element type is what tells the two cases apart. The empty box keeps the asked 10 × 12,
    // so a layout around it does not shift when a picture is not packaged.
    expect(missing.type).toBe('View');
    expect(missing).toHaveStyle({ width: 10, height: 12 });
  });
});

describe('GradientButton and HeaderView', () => {
  it('runs its action on a tap, and a button without one does not react', () => {
    const onPressed = jest.fn();
    render(
      <>
        <GradientButton text="点此预约" height={48} colors={BrandGradient} onPressed={onPressed} />
        <GradientButton text="无动作" height={48} colors={BrandGradient} />
      </>,
    );
    fireEvent.press(screen.getByText('点此预约'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Buttons come back in the order they are drawn, so index 1 is the one without `onPressed`.
    expect(screen.getAllByRole('button')[1]).toBeDisabled();
  });

  it('a busy button shows its spinner, says it is busy and ignores taps', () => {
    const onPressed = jest.fn();
    // Both renders go through this function, so `busy` is the only thing that differs between them
    // and the same button is updated in place.
    const view = (busy: boolean) => (
      <GradientButton
        text="点此预约"
        height={48}
        colors={BrandGradient}
        onPressed={onPressed}
        busy={busy}
      />
    );
    render(view(true));
    const button = screen.getByRole('button', { name: '点此预约' });
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    // The spinner hides itself from screen readers, so hidden elements are asked for. The check
    // for its absence further down needs the same option, or it could pass with the spinner still
    // drawn.
    expect(screen.getByTestId('busy-spinner', { includeHiddenElements: true })).toBeTruthy();

    screen.rerender(view(false));
    fireEvent.press(screen.getByRole('button', { name: '点此预约' }));
    // The count covers the whole test: exactly one call means the tap made while busy was dropped,
    // not kept for later.
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '点此预约' })).not.toBeBusy();
    expect(screen.queryByTestId('busy-spinner', { includeHiddenElements: true })).toBeNull();
  });

  it('HeaderView is a bold title row of adapted height', () => {
    // The expected font size below is a fixed number that depends on the screen, so the metrics
    // are set before the row is rendered.
    ScreenUtilSetting.initScreenUtil({
      width: 414,
      height: 896,
      pixelRatio: 2,
      fontScale: 1,
      statusBarHeight: 0,
      bottomInset: 0,
    });
    render(<HeaderView title="热门报道" />);
    expect(screen.getByText('热门报道')).toHaveStyle({ fontWeight: '700', fontSize: 19.872 });
  });
});

describe('toasts', () => {
  // Toasts leave by timer, so the clock is faked before a host is rendered and handed back after
  // each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a new toast replaces the one on screen at once; each goes after 1 s and its fade', () => {
    render(
      <ToastHost>
        <Text>page</Text>
      </ToastHost>,
    );
    act(() => LumoToast.show('第一条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    act(() => LumoToast.show('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(260));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('lets touches through to the page below', () => {
    render(
      <ToastHost>
        <Text>page</Text>
      </ToastHost>,
    );
    act(() => LumoToast.show('提示'));
    // With `none`, React Native passes a touch through this view and its children to whatever lies
    // beneath.
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    act(() => jest.advanceTimersByTime(2000));
  });
});
