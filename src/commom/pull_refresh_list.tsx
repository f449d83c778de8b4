import { useCallback, useEffect, useImperativeHandle } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { FontSize } from '@/ui/theme';

import type { RefreshListProps } from './common_refresh';
import { LIST_SCROLLING } from './common_refresh';
import { IDLE, REFRESH_HEADER_HEIGHT, headerTextFor } from './refresh_header';
import { useRefreshTouchAction } from './refresh_touch_action';
import { useLatest } from './use_latest';
import { usePullGesture } from './use_pull_gesture';
import { useRefreshCycle } from './use_refresh_cycle';

/**
 * The list with its pull to refresh: a vertical drag from the top brings the header down and,
 * past the trigger, refreshes. It starts where `scrolledTo` says the plain list it replaces was.
 */
export function PullRefreshList<T>({
  header,
  onRefresh,
  ref,
  onScroll,
  gestureTestID = 'refresh-pan',
  onPullChange,
  scrolledTo,
  ...listProps
}: RefreshListProps<T> & { scrolledTo?: () => number }): ReactElement {
  const scrollList = useAnimatedRef<Animated.FlatList<T>>();
  const cycle = useRefreshCycle(onRefresh);
  const pulling = cycle.shownPhase !== IDLE;
  const latestOnPullChange = useLatest(onPullChange);
  useEffect(() => latestOnPullChange.current?.(pulling), [pulling, latestOnPullChange]);
  const { pan, native, scrollY } = usePullGesture(cycle, scrollList, gestureTestID);
  const followTouchAction = useRefreshTouchAction(scrollList);
  useImperativeHandle(ref, () => ({ startRefresh: cycle.start }), [cycle.start]);
  const latestScrolledTo = useLatest(scrolledTo);
  useEffect(() => {
    const offset = latestScrolledTo.current?.() ?? 0;
    if (offset > 0) scrollList.current?.scrollToOffset({ offset, animated: false });
  }, [latestScrolledTo, scrollList]);

  const latestOnScroll = useLatest(onScroll);
  const forwardScroll = useCallback(
    (event: NativeScrollEvent) => {
      latestOnScroll.current?.({ nativeEvent: event } as NativeSyntheticEvent<NativeScrollEvent>);
    },
    [latestOnScroll],
  );
  const hasOnScroll = onScroll != null;
  const scrollHandler = useAnimatedScrollHandler(
    {
      onScroll: (event) => {
        scrollY.set(event.contentOffset.y);
        followTouchAction(event.contentOffset.y);
        if (hasOnScroll) scheduleOnRN(forwardScroll, event);
      },
    },
    [scrollY, followTouchAction, hasOnScroll, forwardScroll],
  );

  const { offset } = cycle;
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
          // out of sight while idle, so nobody hears "下拉刷新" as part of the page
          aria-hidden={!pulling}
        >
          <Text testID="refresh-header-text" style={[styles.text, { color: header.textColor }]}>
            {headerTextFor(cycle.shownPhase, header.texts)}
          </Text>
        </Animated.View>
        <Animated.View style={[styles.content, contentStyle]}>
          <GestureDetector gesture={native}>
            <Animated.FlatList<T>
              {...listProps}
              ref={scrollList}
              {...LIST_SCROLLING}
              onScroll={scrollHandler}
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
  text: { fontSize: FontSize.small },
  content: { flex: 1 },
});
