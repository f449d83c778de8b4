import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { FlatListProps, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  scrollTo,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Colors } from '@/ui/theme';

export type RefreshHeaderTexts = {
  pulling: string;
  armed: string;
  refreshing: string;
  done: string;
  failed: string;
  noMore: string;
};

export type RefreshHeader = {
  kind: 'classic';
  texts: RefreshHeaderTexts;
  textColor: string;
  background: string;
  // The container draws neither a last-update line nor refreshes on merely reaching the top.
  showUpdateTime: false;
  refreshOnReachTop: false;
};

export function createRefreshHeader(): RefreshHeader {
  return {
    kind: 'classic',
    texts: {
      pulling: '下拉刷新',
      armed: '松开刷新',
      refreshing: '刷新...',
      done: '刷新完成',
      failed: '刷新失败',
      noMore: '没有更多了',
    },
    textColor: Colors.black87,
    background: 'transparent',
    showUpdateTime: false,
    refreshOnReachTop: false,
  };
}

/** Height of the header and the offset it is held open at while refreshing. */
export const REFRESH_HEADER_HEIGHT = 60;
/** Header offset (after resistance) past which releasing starts a refresh. */
export const REFRESH_TRIGGER_DISTANCE = 60;
/** Share of the finger's travel that moves the header. */
export const REFRESH_PULL_RESISTANCE = 0.5;
/** How long "done" stays on screen before the header closes. */
export const REFRESH_DONE_HOLD_MS = 600;
const ANIMATION_MS = 200;

const IDLE = 0;
const PULLING = 1;
const ARMED = 2;
const REFRESHING = 3;
const DONE = 4;
type Phase = typeof IDLE | typeof PULLING | typeof ARMED | typeof REFRESHING | typeof DONE;

// Scroll offsets within this of zero count as "at the top" (fractional offsets on high-density screens).
const TOP_TOLERANCE = 1;
const IS_WEB = Platform.OS === 'web';

export type RefreshListHandle = { startRefresh(): void };

export type RefreshListProps<T> = Omit<
  FlatListProps<T>,
  'onRefresh' | 'refreshing' | 'refreshControl' | 'progressViewOffset' | 'CellRendererComponent'
> & {
  header: RefreshHeader;
  onRefresh: () => Promise<void>;
  ref?: Ref<RefreshListHandle>;
  /** Names the pull gesture for tests, where two lists may be mounted at once. */
  gestureTestID?: string;
};

function textFor(phase: Phase, texts: RefreshHeaderTexts): string {
  switch (phase) {
    case ARMED:
      return texts.armed;
    case REFRESHING:
      return texts.refreshing;
    case DONE:
      return texts.done;
    default:
      return texts.pulling;
  }
}

type ScrollableNode = { style: { touchAction: string; overscrollBehaviorY: string } };

export function RefreshList<T>({
  header,
  onRefresh,
  ref,
  onScroll,
  gestureTestID = 'refresh-pan',
  ...listProps
}: RefreshListProps<T>): ReactElement {
  const [shownPhase, setShownPhase] = useState<Phase>(IDLE);
  // The gesture worklet reads `phase` synchronously; `shownPhase` only drives the header text.
  const phase = useSharedValue<Phase>(IDLE);
  const offset = useSharedValue(0);
  const scrollY = useSharedValue(0);
  // Translation at which the current drag reached the top of the list; -1 while it has not.
  const pullOrigin = useSharedValue(-1);
  const atTop = useSharedValue(true);
  const scrollList = useAnimatedRef<Animated.FlatList<T>>();

  const busy = useRef(false);
  const mounted = useRef(true);
  const doneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onRefreshRef = useRef(onRefresh);
  const onScrollRef = useRef(onScroll);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
    onScrollRef.current = onScroll;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (doneTimer.current) clearTimeout(doneTimer.current);
    };
  }, []);

  const runRefresh = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    phase.set(REFRESHING);
    offset.set(withTiming(REFRESH_HEADER_HEIGHT, { duration: ANIMATION_MS }));
    setShownPhase(REFRESHING);

    const finish = () => {
      if (!mounted.current) return;
      phase.set(DONE);
      setShownPhase(DONE);
      doneTimer.current = setTimeout(() => {
        doneTimer.current = null;
        busy.current = false;
        phase.set(IDLE);
        offset.set(withTiming(0, { duration: ANIMATION_MS }));
        // Once the header has closed, the next pull starts from its first text again.
        doneTimer.current = setTimeout(() => {
          doneTimer.current = null;
          if (mounted.current && phase.get() === IDLE) setShownPhase(IDLE);
        }, ANIMATION_MS);
      }, REFRESH_DONE_HOLD_MS);
    };
    // A rejection (or a synchronous throw) ends the refresh like a completion does.
    new Promise<void>((resolve) => resolve(onRefreshRef.current())).then(finish, finish);
  }, [phase, offset]);

  useImperativeHandle(ref, () => ({ startRefresh: runRefresh }), [runRefresh]);

  // Browsers hand a touch drag that may scroll to their own scrolling and cancel the pan; at the
  // top, leaving downward finger moves to the pan lets a touch pull work on the web too.
  const applyWebTouchAction = useCallback(
    (top: boolean) => {
      const list = scrollList.current as unknown as { getScrollableNode?: () => unknown } | null;
      const node = list?.getScrollableNode?.() as ScrollableNode | undefined;
      if (!node?.style) return;
      node.style.touchAction = top ? 'pan-x pan-down' : 'pan-x pan-y';
      node.style.overscrollBehaviorY = 'contain';
    },
    [scrollList],
  );
  useEffect(() => {
    // Every render: the gesture handler resets the scroll view's touch-action when it reconfigures.
    if (IS_WEB) applyWebTouchAction(atTop.get());
  });

  const forwardScroll = useCallback((event: NativeScrollEvent) => {
    onScrollRef.current?.({ nativeEvent: event } as NativeSyntheticEvent<NativeScrollEvent>);
  }, []);
  const hasOnScroll = onScroll != null;
  const scrollHandler = useAnimatedScrollHandler(
    {
      onScroll: (event) => {
        const y = event.contentOffset.y;
        scrollY.set(y);
        if (IS_WEB) {
          const top = y <= TOP_TOLERANCE;
          if (top !== atTop.get()) {
            atTop.set(top);
            scheduleOnRN(applyWebTouchAction, top);
          }
        }
        if (hasOnScroll) scheduleOnRN(forwardScroll, event);
      },
    },
    [hasOnScroll, forwardScroll, applyWebTouchAction],
  );

  const native = useMemo(() => Gesture.Native(), []);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(gestureTestID)
        .simultaneousWithExternalGesture(native)
        // Vertical only, so horizontal carousels inside the list keep their swipes.
        .activeOffsetY([-10, 10])
        .failOffsetX([-20, 20])
        .onBegin(() => {
          pullOrigin.set(scrollY.get() <= TOP_TOLERANCE ? 0 : -1);
        })
        // The callbacks run per gesture event, never during render, so the refs they reach are safe.
        // eslint-disable-next-line react-hooks/refs
        .onUpdate((event) => {
          const current = phase.get();
          if (current === REFRESHING || current === DONE) return;
          if (pullOrigin.get() < 0) {
            if (scrollY.get() > TOP_TOLERANCE) return;
            // A drag that scrolled the list back to the top goes on as a pull from here.
            pullOrigin.set(event.translationY);
          }
          const pulled = event.translationY - pullOrigin.get();
          if (pulled < 0 && scrollY.get() > TOP_TOLERANCE) pullOrigin.set(-1);
          const next = Math.max(0, pulled) * REFRESH_PULL_RESISTANCE;
          offset.set(next);
          if (next > 0 && scrollY.get() > TOP_TOLERANCE && !IS_WEB) {
            // While the header is out the list must not scroll under the finger as well.
            scrollTo(scrollList, 0, 0, false);
          }
          const nextPhase: Phase =
            next >= REFRESH_TRIGGER_DISTANCE ? ARMED : next > 0 ? PULLING : IDLE;
          if (nextPhase !== current) {
            phase.set(nextPhase);
            scheduleOnRN(setShownPhase, nextPhase);
          }
        })
        // eslint-disable-next-line react-hooks/refs
        .onFinalize((_event, success) => {
          const current = phase.get();
          if (current === REFRESHING || current === DONE) return;
          pullOrigin.set(-1);
          if (current === ARMED && success) {
            // Claimed here, before JS runs, so a new pull cannot slip in meanwhile.
            phase.set(REFRESHING);
            offset.set(withTiming(REFRESH_HEADER_HEIGHT, { duration: ANIMATION_MS }));
            scheduleOnRN(runRefresh);
            return;
          }
          if (current !== IDLE) {
            phase.set(IDLE);
            scheduleOnRN(setShownPhase, IDLE);
          }
          offset.set(withTiming(0, { duration: ANIMATION_MS }));
        }),
    [native, phase, offset, scrollY, pullOrigin, scrollList, runRefresh, gestureTestID],
  );

  const headerStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: offset.get() - REFRESH_HEADER_HEIGHT }],
  }));
  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: offset.get() }],
  }));

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.container} collapsable={false}>
        <Animated.View
          testID="refresh-header"
          style={[styles.header, { backgroundColor: header.background }, headerStyle]}
          pointerEvents="none"
        >
          <Text testID="refresh-header-text" style={[styles.text, { color: header.textColor }]}>
            {textFor(shownPhase, header.texts)}
          </Text>
        </Animated.View>
        <Animated.View style={[styles.content, contentStyle]}>
          <GestureDetector gesture={native}>
            <Animated.FlatList<T>
              {...listProps}
              ref={scrollList}
              onScroll={scrollHandler}
              scrollEventThrottle={16}
              bounces={false}
              overScrollMode="never"
            />
          </GestureDetector>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: REFRESH_HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 14 },
  content: { flex: 1 },
});
