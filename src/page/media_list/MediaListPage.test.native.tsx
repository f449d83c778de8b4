/*
 * Runs the media list inside the whole app against a local HTTP server and checks loading,
 * refreshing, row drawing and tab changes. The server lives for the whole file, while each test
 * puts its own reply into the shared onList, often swapping it midway to answer the next request
 * differently. Tests enter through openMediaTab, which returns once the list request has arrived,
 * so they wait for the rows or the error themselves. Replies held back with heldReplies let a test
 * look at the page while a request is still open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { navGK } from '@/commom/route';
import { heldReplies } from '@/test_support/held_replies';
import { answer, json, startServer, type Handler } from '@/test_support/http_fixture';
import { pullToRefresh } from '@/test_support/pull_to_refresh';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { stackAtRest } from '@/test_support/stack';

/**
 * `extra` is spread last, so it replaces a default even with null or undefined. The day is padded
 * to two digits: id 7 publishes on 2026-01-07.
 */
const report = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `报道 ${id}`,
  scores: `来源 ${id}`,
  publish: `2026-01-${String(id).padStart(2, '0')}`,
  cover: `http://127.0.0.1:1/vip/covers/report_${id}.jpg`,
  link: `http://127.0.0.1:1/m/report/${id}`,
  ...extra,
});
const ok = (data: unknown) => answer({ code: 0, ret: true, msg: 'ok', data });

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Read anew at each request through the arrow function in startServer, so assigning it changes the
 * next reply without restarting the server.
 */
let onList: Handler;

beforeAll(async () => {
  server = await startServer({
    '/api/get_app_info2': (_req, res) => json(res, 200, { code: 0, data: {} }),
    '/api/about_us/list': (req, res, body) => onList(req, res, body),
  });
});
afterAll(() => server.close());

/**
 * Counts since the server started, over all tests so far; compare it with an earlier reading, not
 * with a fixed number.
 */
const listRequests = () => server.requests.filter((r) => r.url === '/api/about_us/list').length;
const page = () => within(screen.getByTestId('media-list-page'));
/**
 * The pattern takes just "报道" and a number to the end of the text, so a longer title is not
 * counted here.
 */
const titles = () =>
  page()
    .queryAllByText(/^报道 \d+$/)
    .map((t) => t.props.children as string);
/**
 * Gives null while no toast is shown, where getByTestId alone would throw.
 */
const toastText = () => screen.queryByTestId('toast') && screen.getByTestId('toast');

/**
 * The reply is set before the app is drawn, so no list request can meet the previous test's
 * handler. Waiting for exactly one more request also shows that opening the tab loads the list
 * once.
 */
async function openMediaTab(reply: Handler) {
  onList = reply;
  const before = listRequests();
  await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl, newsBaseUrl: 'http://127.0.0.1:1' });
  await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
  fireEvent.press(screen.getByTestId('tab-hot'));
  await waitFor(() => expect(listRequests()).toBe(before + 1));
}

describe('loading the reports', () => {
  it('shows one row per report in the reply order, starting from an empty list', async () => {
    // The ids are out of order on purpose: sorted rows would read 1, 2, 3 and fail.
    await openMediaTab(ok([report(3), report(1), report(2)]));
    await waitFor(() => expect(titles()).toEqual(['报道 3', '报道 1', '报道 2']));
    expect(page().getByText('来源 1')).toBeTruthy();
    expect(page().getByText('2026-01-01')).toBeTruthy();
  });

  it.each([
    { name: 'code 0 with ret false', envelope: { code: 0, ret: false } },
    { name: 'a non-zero code with ret true', envelope: { code: 500, ret: true } },
  ])('$name counts as success', async ({ envelope }) => {
    // Either sign is enough for success, code 0 or ret true. The refusals in the next table carry
    // neither.
    await openMediaTab(answer({ ...envelope, data: [report(7)] }));
    await waitFor(() => expect(titles()).toEqual(['报道 7']));
  });

  // The server's own msg is shown when it has text; an HTTP error, a missing msg and an empty one
  // fall back to the general text.
  it.each([
    {
      name: 'a refusal',
      reply: answer({ code: 1, ret: false, msg: '服务维护中' }),
      msg: '服务维护中',
    },
    { name: 'HTTP 503', reply: answer({ code: 503 }, 503), msg: '请求失败' },
    { name: 'a refusal without msg', reply: answer({ code: 1, ret: false }), msg: '请求失败' },
    { name: 'an empty msg', reply: answer({ code: 1, msg: '' }), msg: '请求失败' },
  ])('a failed first load ($name) shows its message in place of the rows', async (c) => {
    await openMediaTab(c.reply);
    const error = await waitFor(() => page().getByTestId('error-view'));
    expect(within(error).getByText(c.msg)).toBeTruthy();
    expect(titles()).toEqual([]);
  });

  it('shows the loading view until the first reply; 重试 after a failure loads the list', async () => {
    const held = heldReplies();
    // Holding the reply keeps the first load open, so the loading view can be checked without
    // racing the server.
    await openMediaTab(held.hold(answer({ code: 500 }, 500)));
    expect(page().getByTestId('loading-view')).toBeTruthy();
    held.release();
    await waitFor(() => expect(page().getByTestId('error-view')).toBeTruthy());
    expect(page().queryByTestId('loading-view')).toBeNull();

    onList = held.hold(ok([report(1)]));
    fireEvent.press(page().getByRole('button', { name: '重试' }));
    await waitFor(() => expect(page().getByTestId('loading-view')).toBeTruthy());
    expect(page().queryByTestId('error-view')).toBeNull();
    // The second request through the same `held`, after the failed first load. It must have
    // arrived before the release, so that there is a reply to let go.
    await held.arrived(2);
    held.release();
    await waitFor(() => expect(titles()).toEqual(['报道 1']));
    expect(page().queryByTestId('loading-view')).toBeNull();
  });

  it('an empty list leaves a blank page that a pull reloads', async () => {
    await openMediaTab(ok([]));
    // The list itself is present without rows, which tells an empty success from a failed load.
    await waitFor(() => expect(page().getByTestId('media-list')).toBeTruthy());
    expect(titles()).toEqual([]);
    onList = ok([report(4)]);
    await pullToRefresh('media-list-pull');
    await waitFor(() => expect(titles()).toEqual(['报道 4']));
  });
});

describe('refreshing', () => {
  it('holds "刷新..." until the reply is handled, then replaces the list whole', async () => {
    await openMediaTab(ok([report(1), report(2)]));
    await waitFor(() => expect(titles()).toHaveLength(2));
    const held = heldReplies();
    onList = held.hold(ok([report(9)]));
    await pullToRefresh('media-list-pull');
    // The option lets the query find the header text even while it is hidden from accessibility.
    const headerText = page().getByTestId('refresh-header-text', { includeHiddenElements: true });
    await waitFor(() => expect(headerText).toHaveTextContent('刷新...'));
    // The old rows stay while the reply is open; afterwards 9 stands alone, so the new list
    // replaces them and is not appended.
    expect(titles()).toEqual(['报道 1', '报道 2']);
    held.release();
    await waitFor(() => expect(titles()).toEqual(['报道 9']));
    expect(headerText).toHaveTextContent('刷新完成');
  });

  it('a refresh while the server fails keeps the rows and shows the failure text', async () => {
    await openMediaTab(ok([report(1), report(2)]));
    await waitFor(() => expect(titles()).toHaveLength(2));
    onList = answer({ code: 2, ret: false, msg: '暂时无法获取' });
    await pullToRefresh('media-list-pull');
    await waitFor(() =>
      expect(
        page().getByTestId('refresh-header-text', { includeHiddenElements: true }),
      ).toHaveTextContent('刷新失败'),
    );
    // With rows on the page the message goes to a toast, not to the error view that a failed first
    // load shows in their place.
    expect(toastText()).toHaveTextContent('暂时无法获取');
    expect(titles()).toEqual(['报道 1', '报道 2']);
  });

  // The envelope says success in each case, so it is decoding the data that fails. One bad element
  // refuses the whole reply: report 5 is not shown even where it is well formed itself.
  it.each([
    { name: 'an object', data: { list: [report(5)] } },
    { name: 'a list holding null', data: [null, report(5)] },
    { name: 'a report with a wrong type', data: [report(5, { title: 12 })] },
    { name: 'absent (the empty text)', data: undefined },
  ])('a success whose data is $name keeps the list; the refresh failed', async ({ data }) => {
    await openMediaTab(ok([report(1)]));
    await waitFor(() => expect(titles()).toEqual(['报道 1']));
    // For the absent case the key is left out of the envelope altogether.
    onList = answer({ code: 0, ...(data === undefined ? {} : { data }) });
    await pullToRefresh('media-list-pull');
    await waitFor(() =>
      expect(
        page().getByTestId('refresh-header-text', { includeHiddenElements: true }),
      ).toHaveTextContent('刷新失败'),
    );
    expect(titles()).toEqual(['报道 1']);
  });
});

describe('a long reply', () => {
  // Index 1999 is the last of the 2000, so `last` changes report 2000 alone. With the fault at the
  // very end, a list that showed rows before checking them all would already have drawn the good
  // ones.
  const long = (last: Record<string, unknown> = {}) =>
    Array.from({ length: 2000 }, (_, i) => report(i + 1, i === 1999 ? last : {}));

  it.each([
    { when: 'on the first load', before: undefined, after: [] as string[] },
    { when: 'on a refresh', before: [report(7)], after: ['报道 7'] },
  ])(
    'whose last report is broken $when: nothing of it is shown and the load failed',
    async ({ before, after }) => {
      if (before) {
        await openMediaTab(ok(before));
        await waitFor(() => expect(titles()).toEqual(after));
        onList = ok(long({ title: 12 }));
        await pullToRefresh('media-list-pull');
        await waitFor(() =>
          expect(
            page().getByTestId('refresh-header-text', { includeHiddenElements: true }),
          ).toHaveTextContent('刷新失败'),
        );
      } else {
        await openMediaTab(ok(long({ title: 12 })));
        // No rows exist yet on a first load, so the failure shows as the retry button and not in
        // the refresh header.
        await waitFor(() => expect(page().getByText('重试')).toBeTruthy());
      }
      expect(titles()).toEqual(after);
    },
  );
});

describe('rows', () => {
  it('a report without scores keeps an empty chip; without publish the right end is empty', async () => {
    await openMediaTab(ok([report(1, { scores: null, publish: undefined })]));
    await waitFor(() => expect(titles()).toEqual(['报道 1']));
    const chip = page().getByTestId('media-list-item-scores');
    // The chip's padding and corners are checked as well, since an empty chip must still be drawn
    // and not dropped.
    expect(chip).toHaveStyle({ paddingHorizontal: 10, borderRadius: 7 });
    expect(chip).toHaveTextContent('', { exact: true });
    expect(page().getByTestId('media-list-item-publish')).toHaveTextContent('', { exact: true });
  });

  it('a long title is cut after two lines with an ellipsis', async () => {
    await openMediaTab(ok([report(1, { title: '报道 1' + '很长的标题'.repeat(30) })]));
    // titles() would miss this one because of the text after the number, hence a pattern of its
    // own. The two-line limit belongs to the layout with the title beside the cover; below it
    // there is none.
    const title = await waitFor(() => page().getByText(/^报道 1很长/));
    expect(title.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  it.each([
    { name: 'its link', extra: {}, url: 'http://127.0.0.1:1/m/report/6' },
    { name: 'no address when it has no link', extra: { link: null }, url: undefined },
  ])('a tap opens the web page with $name; back returns to the list', async ({ extra, url }) => {
    await openMediaTab(ok([report(6, extra)]));
    await waitFor(() => expect(titles()).toEqual(['报道 6']));
    fireEvent.press(page().getByTestId('media-list-item'));
    // Waits for the page change to finish before the stack is looked at; the way back needs the
    // same.
    await stackAtRest();
    expect(screen.getByTestId('web-view-page')).toBeTruthy();
    // Without a link the web view gets no source at all, rather than a source with an empty
    // address.
    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual(url ? { uri: url } : undefined);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await stackAtRest();
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    expect(navGK.getCurrentRoute()?.name).toBe('HomeSlot');
    expect(titles()).toEqual(['报道 6']);
  });
});

describe('lifecycle', () => {
  it('5,000 reports mount only the rows near the top', async () => {
    await openMediaTab(ok(Array.from({ length: 5000 }, (_, i) => report(i + 1))));
    await waitFor(() => expect(titles().length).toBeGreaterThan(0));
    // A ceiling with some room over the roughly 36 rows that the list page's window settings keep;
    // raising those settings may need a new number here.
    expect(page().getAllByTestId('media-list-item').length).toBeLessThan(40);
  });

  it('coming back to the tab loads afresh, starting from an empty list', async () => {
    await openMediaTab(ok([report(1)]));
    await waitFor(() => expect(titles()).toEqual(['报道 1']));
    const held = heldReplies();
    onList = held.hold(ok([report(2)]));
    fireEvent.press(screen.getByTestId('tab-me'));
    fireEvent.press(screen.getByTestId('tab-hot'));
    // The new request is open and unanswered here, so an empty list shows that report 1 was
    // dropped on return and not kept until the reply.
    await held.arrived(1);
    expect(titles()).toEqual([]);
    held.release();
    await waitFor(() => expect(titles()).toEqual(['报道 2']));
  });
});
