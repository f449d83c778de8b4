/*
 * Draws the app against a local HTTP server and checks what a screen reader is given: roles,
 * names, and the selected or checked state before and after a press. Both tests share the one
 * server, which is up before the first and closed after the last, and each draws the app anew.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { json, startServer } from '@/test_support/http_fixture';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { toastStore } from '@/ui/toast/toast_store';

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

// The toast store is a module's object, not part of a render, so a toast left by one test could
// still be up in the next.
beforeEach(() => {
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
    // Asked for again at each call; the list compared below fixes the order of the tabs as well as
    // their names.
    const tabs = () => screen.getAllByRole('tab');
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['首页', '媒体报道', '我的']);
    expect(tabs()[0]).toBeSelected();
    expect(labelsWithPaths()).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: '我的' })).toBeSelected());
    expect(screen.getByRole('tab', { name: '首页' })).not.toBeSelected();
    // `getByRole` throws on two matches, so the search is kept to this page, apart from buttons
    // elsewhere in the tree.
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
    // Looked up again by the same name, which must not change with the state.
    expect(
      screen.getByRole('checkbox', { name: '同意悦弦VIP版用户协议与隐私政策' }),
    ).not.toBeChecked();
    expect(labelsWithPaths()).toEqual([]);
  });
});
