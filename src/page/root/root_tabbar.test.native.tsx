/*
 * Renders the whole app signed in against one test server shared by the file, and checks which tab
 * is marked selected after presses and after Android's hardware back event. Each test draws the
 * app anew, so neither depends on the tab the other left shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { navGK } from '@/commom/route';
import { json, startServer } from '@/test_support/http_fixture';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  const ok = (data: unknown) => ({ code: 0, ret: true, data });
  server = await startServer({
    '/api/get_app_info2': (_req, res) => json(res, 200, ok({ top_banners: [], about_us: [] })),
    '/api/about_us/list': (_req, res) => json(res, 200, ok([])),
  });
});
afterAll(() => server.close());

/**
 * Labels of all selected tabs, so comparing with a one-item list also proves that no second tab is
 * marked. `getAllByRole` throws if none is.
 */
const selected = () =>
  screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);

describe('the tab shell', () => {
  it('marks the shown tab selected from the first frame', async () => {
    await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl });
    await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
    expect(selected()).toEqual(['首页']);
    fireEvent.press(screen.getByTestId('tab-me'));
    expect(selected()).toEqual(['我的']);
  });

  (Platform.OS === 'android' ? it.each : it.skip.each)([
    ['我的', 'tab-me'],
    ['媒体报道', 'tab-hot'],
  ])('Android back from %s shows 首页 first, and only then leaves', async (_, tab) => {
    await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl });
    await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
    // In the 我的 row two tabs are visited, so landing on 首页 shows that back skips 媒体报道. In the 媒体报道
    // row the second press hits the tab already shown.
    fireEvent.press(screen.getByTestId('tab-hot'));
    fireEvent.press(screen.getByTestId(tab));
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(selected()).toEqual(['首页']);
    expect(screen.getByRole('header', { name: '首页' })).toBeTruthy();
    // back on the first tab is the system's: nothing is left in the app to go back to
    expect(navGK.canGoBack()).toBe(false);
  });
});
