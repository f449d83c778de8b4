/*
 * Exercises PullRefreshList from the outside, through its gesture, its ref handle and the header's
 * text and position. The native suite sends synthetic pan events under fake timers, and the web
 * suite renders to the DOM and covers startRefresh and touch-action. A test usually holds the
 * refresh promise open or lets it resolve at once, then steps time through the sequence: pulling,
 * refreshing, the result held on show, and the header closing. Which suite runs depends on the
 * platform the tests are run for.
 */
import {
  act as webAct,
  fireEvent as webFireEvent,
  waitFor as webWaitFor,
  render as webRender,
} from '@testing-library/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { gestureDriver } from '@/test_support/gesture_driver';
import { deferred } from '@/test_support/held_replies';
import { advance, settle } from '@/test_support/settle';

import {
  REFRESH_DONE_HOLD_MS,
  REFRESH_HEADER_HEIGHT,
  type RefreshAction,
  type RefreshListHandle,
  createRefreshHeader,
} from './common_refresh';
import { PullRefreshList } from './pull_refresh_list';

const isWeb = Platform.OS === 'web';
// Gesture-handler's jest utilities drive the native event path only; the web build's pointer
// handling is left to browser tests.
const describeNative = isWeb ? describe.skip : describe;
const describeWeb = isWeb ? describe : describe.skip;

/**
 * The boolean picks the ending: true shows "刷新完成", while false shows "刷新失败".
 */
const succeed = () => Promise.resolve(true);

const rows = ['a', 'b', 'c'];
const renderRow = ({ item }: { item: string }) => <Text>{`row ${item}`}</Text>;

/**
 * Returns the list's handle, for tests that start a refresh without a gesture. Each call builds
 * its own header, so no pull state carries over from one test to the next.
 */
function renderList(onRefresh: RefreshAction, data: string[] = rows) {
  const ref = createRef<RefreshListHandle>();
  render(
    <PullRefreshList
      ref={ref}
      testID="list"
      header={createRefreshHeader()}
      onRefresh={onRefresh}
      data={data}
      renderItem={renderRow}
      keyExtractor={(item) => item}
    />,
  );
  return ref;
}

/**
 * Hidden elements are included because a closed header is out of the accessibility tree, and its
 * text still has to be readable here after it has closed.
 */
const headerText = () =>
  screen.getByTestId('refresh-header-text', { includeHiddenElements: true }).props
    .children as string;
/** How far the header has come down: 0 when hidden, REFRESH_HEADER_HEIGHT when fully shown. */
const headerShown = () => {
  // The header rests one full height above its place, at a translateY of -REFRESH_HEADER_HEIGHT,
  // so adding the height gives 0 when it is hidden. A pull can take the result past the full
  // height.
  const style = getAnimatedStyle(
    screen.getByTestId('refresh-header', { includeHiddenElements: true }),
  ) as {
    transform: { translateY: number }[];
  };
  return style.transform[0].translateY + REFRESH_HEADER_HEIGHT;
};

/** A whole drag, from touch down to release, reaching `translationY`. */
async function pullAndRelease(translationY: number) {
  // The travel arrives in quarters, so a pull of 120 passes 30, 60 and 90 on its way. A list that
  // followed only the final event would not be tested by a single jump.
  fireGestureHandler(getByGestureTestId('refresh-pan'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: translationY / 4 },
    { translationY: translationY / 2 },
    { translationY: (translationY * 3) / 4 },
    { translationY },
    { state: State.END, translationY },
  ]);
  await advance();
}

/**
 * A drag that stays down between steps, so the header can be read mid-pull; it sends the same
 * events as fireGestureHandler, which always ends the gesture in one call.
 */
function holdPull() {
  // The touch goes down as soon as holdPull is called, before the first moveTo. Release repeats
  // the last position, so letting go adds no travel of its own.
  const { send, lastY } = gestureDriver('refresh-pan');
  send(State.BEGAN, 0);
  return {
    async moveTo(translationY: number) {
      send(State.ACTIVE, translationY);
      await advance();
    },
    async release() {
      send(State.END, lastY());
      await advance();
    },
  };
}

describeNative('PullRefreshList pull gesture', () => {
  // The hold after a refresh and the header's closing both take time, so the tests step the clock
  // themselves. Real timers come back after each test so that the web suite and other code do not
  // inherit the fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Finger travel → header offset is halved; the trigger is a 60 px offset.
  it.each([
    { travel: 40, refreshes: false },
    { travel: 118, refreshes: false },
    { travel: 120, refreshes: true },
    { travel: 300, refreshes: true },
  ])('releasing after $travel px refreshes: $refreshes', async ({ travel, refreshes }) => {
    // A travel of 118 gives an offset of 59 and falls just short, while 120 gives exactly 60 and
    // refreshes, so the trigger itself counts as reached.
    const onRefresh = jest.fn(succeed);
    renderList(onRefresh);

    await pullAndRelease(travel);

    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // The refresh resolves at once, but its result is still being held on show here, so the header
    // reads "刷新完成" and has not yet gone back to the pull text.
    expect(headerText()).toBe(refreshes ? '刷新完成' : '下拉刷新');
  });

  it('shows the pull texts while the finger is down and arms only past the trigger', async () => {
    const onRefresh = jest.fn(succeed);
    renderList(onRefresh);
    // out of the accessibility tree until a pull shows it
    expect(screen.queryByTestId('refresh-header')).toBeNull();
    const finger = holdPull();

    // Offsets here are 30, then 80, then 40 against a trigger of 60, so the text arms on the
    // second step and disarms on the third. What counts is where the finger is at release, not the
    // furthest point it reached.
    await finger.moveTo(60);
    expect(screen.getByTestId('refresh-header-text')).toHaveTextContent('下拉刷新');
    await finger.moveTo(160);
    expect(headerText()).toBe('松开刷新');
    // Going back above the trigger disarms it again.
    await finger.moveTo(80);
    expect(headerText()).toBe('下拉刷新');
    expect(headerShown()).toBe(40);
    await finger.release();

    expect(onRefresh).not.toHaveBeenCalled();
    expect(headerText()).toBe('下拉刷新');
    // Gives the header time to slide shut after the release; only then does it leave the
    // accessibility tree again.
    await advance(1000);
    expect(headerShown()).toBe(0);
    expect(screen.queryByTestId('refresh-header')).toBeNull();
  });

  describe.each([
    { name: 'with rows', data: rows },
    { name: 'while empty', data: [] },
  ])('$name', ({ data }) => {
    it('runs one refresh per release past the trigger and holds the header until it ends', async () => {
      // Left unresolved, this keeps the refresh running for as long as the test needs.
      const pending = deferred<boolean>();
      const onRefresh = jest.fn(() => pending.promise);
      renderList(onRefresh, data);
      const finger = holdPull();

      await finger.moveTo(200);
      expect(headerText()).toBe('松开刷新');
      // While the finger is down the header follows it to 200 / 2 = 100. After the release it
      // rests at its own height instead.
      expect(headerShown()).toBe(100);
      expect(onRefresh).not.toHaveBeenCalled();
      await finger.release();

      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(headerText()).toBe('刷新...');
      // A slow refresh has no time limit: five seconds on, the header is still fully open and
      // still says it is refreshing.
      await advance(5000);
      expect(headerText()).toBe('刷新...');
      expect(headerShown()).toBe(REFRESH_HEADER_HEIGHT);

      await act(async () => pending.resolve(true));
      expect(headerText()).toBe('刷新完成');
      // Stops 100 ms before the hold runs out, when the header must still be fully open.
      await advance(REFRESH_DONE_HOLD_MS - 100);
      expect(headerShown()).toBe(REFRESH_HEADER_HEIGHT);

      // Once the completed state has been shown and the header closed, the next pull refreshes.
      await advance(1000);
      expect(headerShown()).toBe(0);
      // a closed header no longer reads "刷新完成" when the next pull reveals it
      expect(headerText()).toBe('下拉刷新');
      await pullAndRelease(200);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    });
  });

  it('ignores pulls and programmatic starts while a refresh runs or its end is shown', async () => {
    const pending = deferred<boolean>();
    const onRefresh = jest.fn(() => pending.promise);
    const ref = renderList(onRefresh);

    // The first pull starts the refresh. The second pull and the programmatic start both find it
    // running and are dropped, not queued, so the count stays at one even after it ends.
    await pullAndRelease(200);
    await pullAndRelease(200);
    await act(async () => ref.current?.startRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(headerText()).toBe('刷新...');

    await act(async () => pending.resolve(true));
    // The refresh has ended but its result is still on show, and that period refuses a new pull as
    // well.
    await pullAndRelease(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(headerText()).toBe('刷新完成');
  });

  it('keeps an armed pull that starts while the header is closing', async () => {
    const onRefresh = jest.fn(succeed);
    const ref = renderList(onRefresh);
    await act(async () => ref.current?.startRefresh());
    // Runs the hold out exactly, so the header has begun to close when the next finger comes down.
    await advance(REFRESH_DONE_HOLD_MS);

    const finger = holdPull();
    await finger.moveTo(200);
    expect(headerText()).toBe('松开刷新');
    // Long enough for the interrupted closing to have finished. Its end must not put the text back
    // to "下拉刷新" or disarm a pull that has taken over the header.
    await advance(1000);
    expect(headerText()).toBe('松开刷新');
    await finger.release();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'reports a failure', onRefresh: () => Promise.resolve(false) },
    { name: 'rejects', onRefresh: () => Promise.reject(new Error('offline')) },
    {
      name: 'throws synchronously',
      // Deliberately not async: the error is thrown before any promise exists, so a handler
      // attached to the returned promise alone would miss it.
      onRefresh: (): Promise<boolean> => {
        throw new Error('offline');
      },
    },
  ])('ends as a failure, and then pulls again, when onRefresh $name', async ({ onRefresh }) => {
    // Seeing the failure text is not enough, since a rejection could be shown and still escape.
    // This listener catches one that nobody handled, and the finally block removes it so that it
    // does not outlive the test.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const spy = jest.fn(onRefresh);
      renderList(spy);

      await pullAndRelease(200);
      expect(headerText()).toBe('刷新失败');
      await advance(REFRESH_DONE_HOLD_MS - 100);
      expect(headerShown()).toBe(REFRESH_HEADER_HEIGHT);
      await advance(1000);
      expect(headerShown()).toBe(0);
      expect(headerText()).toBe('下拉刷新');
      await pullAndRelease(200);
      expect(spy).toHaveBeenCalledTimes(2);

      // Node reports unhandled rejections after the microtask queue drains.
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  describe('with the list scrolled', () => {
    // Only reports a position to the list. With 2000 px of content in a 600 px window, the offsets
    // used below are ones a real list could reach.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 375, height: 2000 },
          layoutMeasurement: { width: 375, height: 600 },
        },
      });

    it('does not pull while the list is scrolled down, and pulls again once back at the top', async () => {
      const onRefresh = jest.fn(succeed);
      renderList(onRefresh);

      // The same 300 px drag is used in both halves, so the scroll position alone decides whether
      // it refreshes.
      scroll(300);
      await pullAndRelease(300);
      expect(onRefresh).not.toHaveBeenCalled();
      expect(headerText()).toBe('下拉刷新');

      scroll(0);
      await pullAndRelease(300);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it('turns a drag that scrolls the list back to its top into a pull from that point', async () => {
      const onRefresh = jest.fn(succeed);
      renderList(onRefresh);
      scroll(150);
      const finger = holdPull();

      // The list is still scrolled down by 150, so this part of the drag belongs to scrolling and
      // the header stays hidden.
      await finger.moveTo(100);
      expect(headerShown()).toBe(0);
      scroll(0);
      // First move with the list at its top, and the point the pull is measured from. At 250 the
      // offset is (250 - 150) / 2 = 50, below the trigger; at 300 it is 75, which arms it.
      // Counting from the touch-down instead would give 125 at 250 and arm too early.
      await finger.moveTo(150);
      await finger.moveTo(250);
      expect(headerShown()).toBe(50);
      expect(headerText()).toBe('下拉刷新');
      await finger.moveTo(300);
      expect(headerText()).toBe('松开刷新');
      await finger.release();
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });
  });

  it('startRefresh runs the same sequence without a gesture', async () => {
    const pending = deferred<boolean>();
    const onRefresh = jest.fn(() => pending.promise);
    // No rows are given, so the programmatic start is shown to work on an empty list too.
    const ref = renderList(onRefresh, []);

    await act(async () => ref.current?.startRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(headerText()).toBe('刷新...');
    await advance(1000);
    expect(headerShown()).toBe(REFRESH_HEADER_HEIGHT);
    await act(async () => pending.resolve(true));
    expect(headerText()).toBe('刷新完成');
    // Covers the hold of the result and then the time the header needs to close.
    await advance(REFRESH_DONE_HOLD_MS + 1000);
    expect(headerShown()).toBe(0);
  });

  it('passes list props through, onScroll included, and renders the rows', async () => {
    const onScroll = jest.fn();
    render(
      <PullRefreshList
        testID="list"
        header={createRefreshHeader()}
        onRefresh={succeed}
        data={rows}
        renderItem={renderRow}
        ListHeaderComponent={<Text>list top</Text>}
        onScroll={onScroll}
      />,
    );
    expect(screen.getByText('list top')).toBeTruthy();
    expect(screen.getByText('row b')).toBeTruthy();

    // The list follows the scroll position itself to decide when a pull may start, so the caller's
    // handler must be called as well, not replaced, and must receive the event with its offset
    // intact.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 42 },
        contentSize: { width: 375, height: 2000 },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });
    await advance();
    expect(onScroll).toHaveBeenCalledWith(
      expect.objectContaining({
        nativeEvent: expect.objectContaining({ contentOffset: { x: 0, y: 42 } }),
      }),
    );
  });
});

describeWeb('PullRefreshList on the web', () => {
  // The DOM counterpart of renderList. It also returns the render queries, because the native
  // library's `screen` does not see what is rendered here.
  function renderWebList(onRefresh: RefreshAction) {
    const ref = createRef<RefreshListHandle>();
    const view = webRender(
      <PullRefreshList
        ref={ref}
        testID="list"
        header={createRefreshHeader()}
        onRefresh={onRefresh}
        data={rows}
        renderItem={renderRow}
        keyExtractor={(item) => item}
      />,
    );
    return { ref, ...view };
  }

  it('renders the rows and a readable header text', () => {
    const { getByText, getByTestId } = renderWebList(succeed);
    expect(getByText('row a')).toBeTruthy();
    expect(getByTestId('refresh-header-text').textContent).toBe('下拉刷新');
  });

  it('runs the refresh sequence from startRefresh', async () => {
    // Fake timers are limited to this test and undone in finally, as the last test waits with
    // webWaitFor for the style to change.
    jest.useFakeTimers();
    try {
      const pending = deferred<boolean>();
      const onRefresh = jest.fn(() => pending.promise);
      const { ref, getByTestId } = renderWebList(onRefresh);
      const text = () => getByTestId('refresh-header-text').textContent;

      await webAct(async () => ref.current?.startRefresh());
      // The second start comes while the first is still pending and is dropped.
      await webAct(async () => ref.current?.startRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(text()).toBe('刷新...');
      await webAct(async () => pending.resolve(true));
      expect(text()).toBe('刷新完成');
      await webAct(async () => {
        // The hold alone is enough: the next start is accepted without waiting for the header to
        // finish closing.
        await jest.advanceTimersByTimeAsync(REFRESH_DONE_HOLD_MS);
      });
      await webAct(async () => ref.current?.startRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves downward touch drags to the pull only while the list is at its top', async () => {
    const { getByTestId } = renderWebList(succeed);
    const node = getByTestId('list');
    // on the rows' container: gesture-handler resets the scroll view's own touch-action
    const rows = node.firstElementChild as HTMLElement;
    expect(rows.textContent).toContain('row a');
    // In touch-action, pan-down leaves the browser only the drags that scroll further down the
    // content, where the finger moves up. A finger moving down is then free for the pull, and
    // pan-x keeps sideways panning with the browser.
    expect(rows.style.touchAction).toBe('pan-x pan-down');

    // The scroll event is fired by hand after the position is set, since the test DOM does not
    // send one itself.
    node.scrollTop = 300;
    webFireEvent.scroll(node);
    // Away from the top both vertical directions go back to the browser, or the user could not
    // scroll up again by touch. The style follows the scroll event after a delay, hence the wait.
    await webWaitFor(() => expect(rows.style.touchAction).toBe('pan-x pan-y'));

    node.scrollTop = 0;
    webFireEvent.scroll(node);
    await webWaitFor(() => expect(rows.style.touchAction).toBe('pan-x pan-down'));
  });
});
