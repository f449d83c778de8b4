/*
 * Drives the trial-lesson dialog inside the signed-in app and checks both what is on screen and
 * which requests reach a fixture server. The server's routes defer to `onTimes` and `onBooking`,
 * which a case may swap midway to change the next reply, and `server.requests` is the log that the
 * request counts are taken from. A case opens the dialog with `openDialog`, goes on with
 * `toPageTwo`, and waits for the day tabs before it presses a time, because the times arrive on
 * their own. Replies, log and any toast left showing are reset before each case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { heldReplies } from '@/test_support/held_replies';
import { json, startServer, type Handler } from '@/test_support/http_fixture';
import { setNetwork } from '@/test_support/network';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { Colors } from '@/ui/theme';
import { toastStore } from '@/ui/toast/toast_store';

import { showReceiveDialog } from './receive_dialog';

/**
 * A success is told by `ret: true` and code 0 in the body; `content` is the part that varies
 * between cases.
 */
const ok =
  (content: unknown): Handler =>
  (_req, res) =>
    json(res, 200, { code: 0, ret: true, msg: 'ok', data: { status: 0 }, content });
/**
 * A refusal also travels with HTTP status 200, so code, `ret` and `msg` in the body are all that
 * mark it as one.
 */
const refused =
  (code: number, msg: string): Handler =>
  (_req, res) =>
    json(res, 200, { code, ret: false, msg, data: null, content: null });

// Keys in an order that is not their sort order: the chips must keep the reply's order. The
// last key is no date at all and its label names no time: both go through untouched.
const ODD_KEY = ' slot/7?x=1&y=2 ';
/**
 * None of these keys looks like an integer, so JavaScript keeps them in the order written, through
 * JSON too. That is why `Object.keys(TIMES)` and `Object.values(TIMES)` can serve as the expected
 * chip order.
 */
const TIMES = {
  '2026-12-22 19:00': '12月22日 周二 19:00',
  '2026-12-22 10:00': '12月22日 周二 10:00',
  '2026-12-21 20:00': '12月21日 周一 20:00',
  '2026-12-23 10:00': '12月23日 周三 10:00',
  [ODD_KEY]: '另约时间',
};
// One day chip per run of labels on one day, and one for the labels that name none.
const DAYS = 4;
/**
 * Groups are numbered by first appearance in TIMES: the two times of 12-22 stand next to each
 * other and share group-0, then 12-21 is group-1. A change to TIMES has to be matched here and in
 * DAYS, or `chip` presses the wrong day.
 */
const DAY_OF: Record<string, string> = {
  '2026-12-22 19:00': 'group-0',
  '2026-12-22 10:00': 'group-0',
  '2026-12-21 20:00': 'group-1',
  '2026-12-23 10:00': 'group-2',
  [ODD_KEY]: 'group-3',
};

let onTimes: Handler;
let onBooking: Handler;
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // The arrow functions read `onTimes` and `onBooking` at each request. Passing the variables
  // themselves would hand over undefined, since `beforeEach` has not yet run at this point.
  server = await startServer({
    '/api/receive_results': (req, res, body) => onTimes(req, res, body),
    '/api/appointment': (req, res, body) => onBooking(req, res, body),
    '/api/get_app_info2': (_req, res, body) =>
      json(res, 200, { code: 0, ret: true, data: { top_banners: [], about_us: [] } }),
    '/api/about_us/list': (_req, res) => json(res, 200, { code: 0, ret: true, data: [] }),
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place rather than replaced, so whoever holds the array goes on using the same log
  // and each case counts from zero.
  server.requests.length = 0;
  onTimes = ok(TIMES);
  onBooking = ok(null);
  // A toast of the previous case must not pass for one of this case.
  const left = toastStore.current();
  if (left) toastStore.dismiss(left.id);
});

/**
 * Matched by prefix because the account id follows in the query string; a booking carries its
 * account id in the body, so its URL is compared whole.
 */
const timesRequests = () => server.requests.filter((r) => r.url.startsWith('/api/receive_results'));
const bookings = () => server.requests.filter((r) => r.url === '/api/appointment');
/**
 * Zero-based, so page 2 gives 1. With no dot in the current colour it gives -1, which no
 * expectation here accepts.
 */
const currentDot = () =>
  [0, 1, 2].findIndex(
    (i) => styleOf(screen.getByTestId(`page-dot-${i}`)).backgroundColor === Colors.dotCurrent,
  );
/**
 * Styles may be nested arrays in which later entries win; the value in force can only be read once
 * they are merged.
 */
const styleOf = (el: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(el.props.style);
/** The time's chip, its day chosen first when another day's times are shown. */
const chip = (key: string) => {
  // Only the shown day's times are rendered, so looking up a chip can switch the day on screen.
  // After a time of 12-22, `chip(ODD_KEY)` first presses day-chip-group-3. Later checks on the
  // visible radios depend on that side effect.
  if (!screen.queryByTestId(`time-chip-${key}`)) {
    fireEvent.press(screen.getByTestId(`day-chip-${DAY_OF[key]}`));
  }
  return screen.getByTestId(`time-chip-${key}`);
};
/** The test id and name of every day's chips in strip order, each day chosen in turn. */
const everyChip = () =>
  screen
    .getAllByRole('tab')
    .map((day) => day.props.testID as string)
    .flatMap((day) => {
      // The days are held as test ids and looked up afresh, since each press redraws the strip.
      // The last day stays chosen when this returns.
      fireEvent.press(screen.getByTestId(day));
      return screen
        .getAllByRole('radio')
        .map((c) => ({ testID: c.props.testID, name: c.props.accessibilityLabel }));
    });
/**
 * Pages 1 and 2 both give their button this text, and `getByText` throws on two matches, so this
 * counts on just the current page's button being found.
 */
const bookButton = () => screen.getByText('点此预约');
const retryButton = () => screen.getByRole('button', { name: '重试' });
/** Renders the signed-in app and opens the dialog as the gift picture does; the app's model. */
async function openDialog() {
  const { model } = await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl });
  await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
  await reopen();
  return model;
}

/**
 * Serves the first opening as well. The async `act` lets the dialog's effects run, among them the
 * one that asks for the times, before the case goes on.
 */
async function reopen() {
  await act(async () => showReceiveDialog());
}

/**
 * Waits for page 2's title and not for the times, so that a case can stand on page 2 with the
 * reply still held back. Cases that need chips must wait for the tabs themselves.
 */
async function toPageTwo() {
  fireEvent.press(bookButton());
  await waitFor(() => expect(screen.getByText('立即预约上课')).toBeTruthy());
}

describe('opening', () => {
  it('covers the shell on page 1 and asks for the times once, before page 1 is left', async () => {
    await openDialog();
    expect(screen.getByText('领取成功')).toBeTruthy();
    expect(screen.getByText('恭喜您获得一节50分钟 1对1小提琴免费体验课')).toBeTruthy();
    expect(currentDot()).toBe(0);
    expect([0, 1, 2].map((i) => styleOf(screen.getByTestId(`page-dot-${i}`)).width)).toEqual([
      14, 5, 5,
    ]);
    // The barrier is modal: the tab bar beneath is out of reach.
    expect(screen.queryByTestId('tab-home')).toBeNull();
    await waitFor(() => expect(timesRequests()).toHaveLength(1));
    expect(screen.getByText('领取成功')).toBeTruthy();
    // once the reply is in, no second request follows it
    await toPageTwo();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    expect(timesRequests().map((r) => r.url)).toEqual(['/api/receive_results?account_id=7']);
    expect(bookings()).toHaveLength(0);
  });

  it('chips reached before the reply appear on page 2 when it lands, in member order', async () => {
    const held = heldReplies();
    // Must be in place before the dialog opens, because the times are requested on opening and not
    // on reaching page 2.
    onTimes = held.hold(ok(TIMES));
    await openDialog();
    await toPageTwo();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByTestId('times-loading')).toBeTruthy();
    await held.arrived(1);
    held.release();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    // Sorted keys would put ODD_KEY first, as it begins with a space, and 12-21 ahead of 12-22.
    // The expected list starts with 12-22 19:00, as TIMES does.
    expect(everyChip().map((c) => c.testID)).toEqual(
      Object.keys(TIMES).map((k) => `time-chip-${k}`),
    );
    expect(screen.queryByTestId('times-loading')).toBeNull();
    expect(currentDot()).toBe(1);
    expect(timesRequests()).toHaveLength(1);
  });
});

describe('the times on page 2', () => {
  it('a strip of days, the first chosen, its times alone below; a label that names no time stays whole', async () => {
    await openDialog();
    await toPageTwo();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    // The day is the label without its time: '12月22日 周二 19:00' and '12月22日 周二 10:00' give one tab,
    // '12月22日 周二'. The label without a time falls under '其他时间'.
    expect(screen.getAllByRole('tab').map((d) => d.props.accessibilityLabel)).toEqual([
      '12月22日 周二',
      '12月21日 周一',
      '12月23日 周三',
      '其他时间',
    ]);
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      '12月22日 周二',
    );
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual([
      '12月22日 周二 19:00',
      '12月22日 周二 10:00',
    ]);
    // A screen reader hears each chip's whole label; the eye reads the time under its day.
    expect(everyChip().map((c) => c.name)).toEqual(Object.values(TIMES));
    // What is seen on a chip depends on its label: '另约时间' is shown whole, while '12月21日 周一 20:00'
    // is cut to '20:00' because the tab already names the day.
    fireEvent.press(screen.getByTestId('day-chip-group-3'));
    expect(within(screen.getByTestId('time-picker')).getByText('另约时间')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-chip-group-1'));
    expect(within(screen.getByTestId('time-picker')).getByText('20:00')).toBeTruthy();
  });

  // Both replies are successes, so neither may end in the failed state with its retry button:
  // content that is not an object counts as having no times.
  it.each([
    ['an empty content object', ok({})],
    ['a content that is not an object', ok('none')],
  ])('%s: a note in place of chips, and booking only asks for a time', async (_, reply) => {
    onTimes = reply;
    await openDialog();
    await toPageTwo();
    await waitFor(() => expect(screen.getByText('暂无可预约的上课时间')).toBeTruthy());
    // With no time chosen the start date is still the empty string, and booking stops there with a
    // message before anything is sent.
    fireEvent.press(bookButton());
    await waitFor(() => expect(screen.getByText('请先选择上课时间')).toBeTruthy());
    expect(bookings()).toHaveLength(0);
  });

  it.each([
    ['a refused times request', refused(2004, '暂无课程顾问'), '暂无课程顾问'],
    ['a refusal with an empty msg', refused(2004, ''), '请求失败'],
    ['a broken reply', ((_req, res) => res.destroy()) as Handler, '请求失败'],
  ])('%s: page 2 says so with 重试, which brings the times', async (_, reply, message) => {
    onTimes = reply;
    await openDialog();
    await toPageTwo();
    // `getByText` throws until the message is there, so `waitFor` needs no `expect`. Searching
    // inside times-failed keeps a toast with the same words from satisfying the wait.
    await waitFor(() => within(screen.getByTestId('times-failed')).getByText(message));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // shown where the times would be, not toasted as well
    expect(screen.queryByTestId('toast')).toBeNull();

    onTimes = ok(TIMES);
    fireEvent.press(retryButton());
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    expect(screen.queryByTestId('times-failed')).toBeNull();
    // One failed request and one from the retry; the failure alone must not have set off others.
    expect(timesRequests()).toHaveLength(2);
  });
});

describe('the times when the network returns', () => {
  it('that failed come back by themselves, once, without 重试', async () => {
    onTimes = (_req, res) => res.destroy();
    await openDialog();
    await toPageTwo();
    await waitFor(() => within(screen.getByTestId('times-failed')).getByText('请求失败'));
    await setNetwork(false);
    // Swapped while offline, so that the request sent on the network's return already finds the
    // good reply.
    onTimes = ok(TIMES);
    await setNetwork(true);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    expect(timesRequests()).toHaveLength(2);

    // times already shown are not asked for again
    await setNetwork(false);
    await setNetwork(true);
    expect(timesRequests()).toHaveLength(2);
  });
});

describe('booking', () => {
  it('outlines only the last chip tapped and sends its key; success shows page 3 and sets status 3', async () => {
    const model = await openDialog();
    await toPageTwo();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));

    fireEvent.press(bookButton());
    await waitFor(() => expect(screen.getByText('请先选择上课时间')).toBeTruthy());
    expect(bookings()).toHaveLength(0);

    fireEvent.press(chip('2026-12-22 19:00'));
    fireEvent.press(chip(ODD_KEY));
    // The second tap on the same chip must leave it chosen: a tap sets the choice and does not
    // toggle it.
    fireEvent.press(chip(ODD_KEY));
    expect(styleOf(chip(ODD_KEY)).borderColor).toBe(Colors.chosen);
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([chip(ODD_KEY)]);
    expect(styleOf(chip('2026-12-22 19:00')).borderColor).toBe(Colors.slotFill);
    // Looking up the 12-22 chip on the line before has switched the strip back to that day. The
    // choice lies on another day, so no visible radio is checked.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);

    // Booked while the chosen chip is off screen: the choice is held by the dialog, not by the day
    // on show.
    fireEvent.press(bookButton());
    await waitFor(() => expect(screen.getByText('预约信息已提交')).toBeTruthy());
    // The key must arrive exactly as the server gave it, with its outer spaces and its `/?=&`, and
    // the account id as a string.
    expect(JSON.parse(bookings()[0]!.body)).toEqual({ account_id: '7', start_date: ODD_KEY });
    expect(screen.getByText('上课时间：另约时间')).toBeTruthy();
    expect(screen.getByText('稍候会有课程顾问使用')).toBeTruthy();
    expect(screen.getByText('座机电话与您联系')).toBeTruthy();
    expect(currentDot()).toBe(2);
    expect(styleOf(screen.getByTestId('page-dot-2')).width).toBe(14);
    expect(model.status).toBe(3);
  });

  it('a refused booking toasts its msg and keeps page 2, the choice and the status; each tap sends again', async () => {
    onBooking = refused(2001, '该时间已约满');
    const model = await openDialog();
    // A value that a successful booking does not set, so an unwanted write by the refused one
    // would show.
    model.status = -1;
    await toPageTwo();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    fireEvent.press(chip('2026-12-21 20:00'));
    fireEvent.press(bookButton());
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('该时间已约满'));
    // said under the times as well, until another time is chosen
    expect(screen.getByTestId('time-error')).toHaveTextContent('该时间已约满');
    expect(screen.getByText('立即预约上课')).toBeTruthy();
    expect(styleOf(chip('2026-12-21 20:00')).borderColor).toBe(Colors.chosen);
    expect(model.status).toBe(-1);
    // Choosing clears the message even when the tapped time is the one already chosen.
    fireEvent.press(chip('2026-12-21 20:00'));
    expect(screen.queryByTestId('time-error')).toBeNull();

    onBooking = ok(null);
    fireEvent.press(bookButton());
    await waitFor(() => expect(screen.getByText('预约信息已提交')).toBeTruthy());
    expect(bookings().map((b) => JSON.parse(b.body).start_date)).toEqual([
      '2026-12-21 20:00',
      '2026-12-21 20:00',
    ]);
  });

  it('while a booking is in flight the button is busy and taps send nothing more', async () => {
    const held = heldReplies();
    onBooking = held.hold(ok(null));
    await openDialog();
    await toPageTwo();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    fireEvent.press(chip('2026-12-21 20:00'));
    // two taps before any redraw, then one on the busy button
    act(() => {
      fireEvent.press(bookButton());
      // The outer `act` puts off the redraw, so this tap runs the same handler as the first, with
      // the button not yet disabled. The in-flight guard around the booking has to stop it.
      fireEvent.press(bookButton());
    });
    expect(screen.getByLabelText('正在提交预约')).toBeTruthy();
    expect(screen.getByRole('button', { name: '点此预约' })).toBeDisabled();
    fireEvent.press(bookButton());
    await held.arrived(1);

    held.release();
    await waitFor(() => expect(screen.getByText('上课时间：12月21日 周一 20:00')).toBeTruthy());
    expect(bookings()).toHaveLength(1);
    await held.arrived(1);
  });

  it('swiping the card sideways does not change the page', async () => {
    // Whatever in the card takes a scroll or a drag is swiped sideways, on page 1 and page 2.
    const swipeEverything = async () => {
      const card = screen.getByTestId('receive-dialog');
      // Searches by handler instead of by component, so a scroll area or drag handler added to the
      // card later is swiped too.
      const draggable = card.findAll(
        (n) =>
          typeof n.props.onScroll === 'function' ||
          typeof n.props.onMomentumScrollEnd === 'function' ||
          typeof n.props.onResponderMove === 'function',
      );
      // One event serves all three handlers: scroll handlers read `contentOffset`, responder
      // handlers read `pageX` and `pageY`.
      const sideways = { nativeEvent: { contentOffset: { x: 300, y: 0 }, pageX: 20, pageY: 200 } };
      await act(async () => {
        for (const n of draggable) {
          n.props.onScroll?.(sideways);
          n.props.onResponderMove?.(sideways);
          n.props.onMomentumScrollEnd?.(sideways);
        }
      });
      // The count lets a caller prove that something was swiped; with no handlers found, the loop
      // would do nothing and the page check would pass regardless.
      return draggable.length;
    };
    await openDialog();
    await swipeEverything();
    expect(screen.getByText('领取成功')).toBeTruthy();
    expect(currentDot()).toBe(0);

    await toPageTwo();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    // the chips' own scroll area is there to be swiped, and it moves no page
    expect(await swipeEverything()).toBeGreaterThan(0);
    expect(screen.getByText('立即预约上课')).toBeTruthy();
    expect(currentDot()).toBe(1);
  });
});

describe('closing', () => {
  // Wrapped in functions because the table is built while the cases are being declared, before
  // anything is rendered to press.
  const ways: [string, () => void][] = [
    ['the close icon', () => fireEvent.press(screen.getByTestId('receive-dialog-close'))],
    ['a tap on the barrier', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ];
  if (Platform.OS === 'android') {
    ways.push(['the system back action', () => DeviceEventEmitter.emit('hardwareBackPress')]);
  }

  it.each(ways)(
    '%s closes it; reopening starts afresh with a new times request',
    async (_, close) => {
      await openDialog();
      await toPageTwo();
      await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
      // Chosen so that the check after reopening means something: a choice that outlived the
      // closing would show as a checked radio.
      fireEvent.press(chip('2026-12-22 19:00'));
      await act(async () => close());
      expect(screen.queryByTestId('receive-dialog')).toBeNull();
      expect(screen.getByTestId('tab-home')).toBeTruthy();

      await reopen();
      expect(screen.getByText('领取成功')).toBeTruthy();
      expect(currentDot()).toBe(0);
      await toPageTwo();
      await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
      expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
      expect(timesRequests()).toHaveLength(2);
    },
  );

  it('replies after closing: a failure still toasts, times are dropped, a booking still sets status 3', async () => {
    // One holder serves all three held replies and its count runs on: 1 is the booking, 2 the
    // refused times, 3 the times to be dropped.
    const held = heldReplies();
    const model = await openDialog();
    await toPageTwo();
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(DAYS));
    fireEvent.press(chip('2026-12-22 19:00'));
    onBooking = held.hold(ok(null));
    fireEvent.press(bookButton());
    // The booking must have reached the server before the dialog closes, or the case would not
    // test a reply that lands afterwards.
    await held.arrived(1);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    held.release();
    await waitFor(() => expect(model.status).toBe(3));
    expect(screen.queryByText('预约信息已提交')).toBeNull();

    onTimes = held.hold(refused(500, '服务器繁忙，请稍后再试'));
    await reopen();
    await held.arrived(2);
    fireEvent.press(screen.getByTestId('receive-dialog-close'));
    held.release();
    // With the dialog open this failure would stand where the times go; once it is closed, a toast
    // is the place left to say it.
    await waitFor(() => expect(screen.getByText('服务器繁忙，请稍后再试')).toBeTruthy());

    onTimes = held.hold(ok(TIMES));
    await reopen();
    await held.arrived(3);
    fireEvent.press(screen.getByTestId('receive-dialog-close'));
    held.release();
    // a reopened dialog shows only what its own request brings
    onTimes = ok({});
    await reopen();
    // The fourth request: the first opening, the refused one, the dropped one and this one. The
    // booking is not among them.
    await waitFor(() => expect(timesRequests()).toHaveLength(4));
    await toPageTwo();
    // Had the dropped reply leaked into this dialog, chips would stand here in place of the note.
    expect(screen.getByText('暂无可预约的上课时间')).toBeTruthy();
  });
});
