import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Top_banners } from '@/model/home_info_model';
import { HomeBanner } from '@/page/home/home_banner';
import { json, startServer } from '@/test_support/http_fixture';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { SnackBar } from '@/ui/snack_bar/snack_bar';
import { LumoToast } from '@/ui/toast/toast';
import { ToastHost } from '@/ui/toast/toast_host';
import { toastStore } from '@/ui/toast/toast_store';

// What screen readers are told, at the platform's boundary.
const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

const banner = (n: number, name?: string) =>
  Top_banners.fromJson({ cover: `http://127.0.0.1:1/b/${n}.jpg`, url: `/m/${n}`, name });

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({
    '/api/get_app_info2': (_req, res) =>
      json(res, 200, {
        code: 0,
        ret: true,
        data: {
          top_banners: [{ name: '每天进步一点点', cover: 'http://127.0.0.1:1/b.jpg', url: '/m/1' }],
          about_us: [{ id: 1, title: '热门 1', link: 'http://127.0.0.1:1/m/report/1' }],
        },
      }),
    '/api/about_us/list': (_req, res) => json(res, 200, { code: 0, ret: true, data: [] }),
  });
});
afterAll(() => server.close());

beforeEach(() => {
  announced.mockClear();
  const left = toastStore.current();
  if (left) toastStore.dismiss(left.id);
});

// Every label a screen reader could meet, hidden or not: a file path must never be one.
const labelsWithPaths = () =>
  screen.queryAllByLabelText(/assets\/|\.png$/, { includeHiddenElements: true });

describe('names, roles and states', () => {
  it('the tabs by title with the selected one marked, the gift, the banner and the entries of 我的', async () => {
    await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '领取免费体验课' })).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: '每天进步一点点' })).toBeTruthy();
    const tabs = () => screen.getAllByRole('tab');
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['首页', '媒体报道', '我的']);
    expect(tabs()[0]).toBeSelected();
    expect(labelsWithPaths()).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: '我的' })).toBeSelected());
    expect(screen.getByRole('tab', { name: '首页' })).not.toBeSelected();
    const me = within(screen.getByTestId('me-page'));
    for (const name of ['13800138000', '关于我们', '联系客服', '检查更新', '退出登录']) {
      expect(me.getByRole('button', { name })).toBeTruthy();
    }
    expect(labelsWithPaths()).toEqual([]);
  });

  it('the agreement box is a named checkbox whose state follows a tap', async () => {
    await renderWithApp({}, { apiBaseUrl: server.baseUrl });
    const box = await waitFor(() =>
      screen.getByRole('checkbox', { name: '同意悦弦VIP版用户协议与隐私政策' }),
    );
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(
      screen.getByRole('checkbox', { name: '同意悦弦VIP版用户协议与隐私政策' }),
    ).not.toBeChecked();
    expect(labelsWithPaths()).toEqual([]);
  });

  it('a banner is named by its name, or by its place without one; slides out of view are hidden', () => {
    render(
      <GestureHandlerRootView>
        <HomeBanner
          banners={[banner(1, '认识悦弦'), banner(2), banner(3, '家长说')]}
          width={335}
          onTap={() => {}}
        />
      </GestureHandlerRootView>,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '认识悦弦',
    ]);
    const everySlide = screen.getAllByRole('button', { includeHiddenElements: true });
    expect(everySlide.map((b) => b.props.accessibilityLabel).sort()).toEqual(
      ['认识悦弦', '横幅 2/3', '家长说'].sort(),
    );
  });
});

describe('announcements', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('every toast is read out as it appears, a repeated text too', () => {
    render(
      <ToastHost>
        <Text>page</Text>
      </ToastHost>,
    );
    expect(announced).not.toHaveBeenCalled();
    act(() => LumoToast.show('已经是最新版本了哦'));
    act(() => LumoToast.show('已经是最新版本了哦'));
    act(() => LumoToast.show('请求失败'));
    expect(announced.mock.calls).toEqual([
      ['已经是最新版本了哦'],
      ['已经是最新版本了哦'],
      ['请求失败'],
    ]);
    act(() => jest.advanceTimersByTime(2000));
    expect(announced).toHaveBeenCalledTimes(3);
  });

  it('a snack-bar message is read out when it is shown, nothing while none is', () => {
    const view = render(<SnackBar message={undefined} />);
    view.rerender(<SnackBar message="已复制" />);
    view.rerender(<SnackBar message="已复制" />);
    view.rerender(<SnackBar message={undefined} />);
    view.rerender(<SnackBar message="分享成功" />);
    expect(announced.mock.calls).toEqual([['已复制'], ['分享成功']]);
  });
});
