import { memo, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { ReactElement, Ref } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { FlatListProps, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { focusRing } from '@/ui/a11y/focus_ring';

import { useMotionPart } from './motion_part';
import type { RefreshHeader } from './refresh_header';
import type { RefreshAction } from './use_refresh_cycle';

export {
  REFRESH_DONE_HOLD_MS,
  REFRESH_HEADER_HEIGHT,
  REFRESH_PULL_RESISTANCE,
  REFRESH_TRIGGER_DISTANCE,
  createRefreshHeader,
} from './refresh_header';
export type { RefreshHeader, RefreshHeaderTexts } from './refresh_header';
export type { RefreshAction } from './use_refresh_cycle';

/**
 * How a refreshable list scrolls, plain or with its pull: a stop for the keyboard's arrow keys,
 * also when the list has nothing to focus, and no bounce or glow of its own at the ends.
 */
export const LIST_SCROLLING = {
  tabIndex: 0,
  ...focusRing('scroll'),
  scrollEventThrottle: 16,
  bounces: false,
  overScrollMode: 'never',
} as const;

export type RefreshListHandle = { startRefresh(): void };

export type RefreshListProps<T> = Omit<
  FlatListProps<T>,
  'onRefresh' | 'refreshing' | 'refreshControl' | 'progressViewOffset' | 'CellRendererComponent'
> & {
  header: RefreshHeader;
  /** Resolves to whether the refresh succeeded; the header says which. */
  onRefresh: RefreshAction;
  ref?: Ref<RefreshListHandle>;
  /** Names the pull gesture for tests, where two lists may be mounted at once. */
  gestureTestID?: string;
  /** Told when the header starts to come down and when it has closed again. */
  onPullChange?: (pulling: boolean) => void;
};

/**
 * A list with pull to refresh. Its first draw is a plain list, without the gesture and animation
 * code; the pull comes with that code, after the first paint (or after the first touch), and the
 * list it draws then starts where the plain one was scrolled to. A refresh asked for meanwhile
 * runs once the pull has come.
 */
function RefreshListView<T>(props: RefreshListProps<T>): ReactElement {
  const { part, wake, pressProps } = useMotionPart(true);
  const { ref, onScroll, ...rest } = props;
  const scrollY = useRef(0);
  const pull = useRef<RefreshListHandle>(null);
  const refreshWanted = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      startRefresh: () => {
        if (pull.current) return pull.current.startRefresh();
        refreshWanted.current = true;
        wake();
      },
    }),
    [wake],
  );
  useEffect(() => {
    if (!part || !refreshWanted.current) return;
    refreshWanted.current = false;
    pull.current?.startRefresh();
  }, [part]);

  const scrolledTo = useCallback(() => scrollY.current, []);
  const followScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  if (part) {
    return (
      <part.PullRefreshList<T> {...rest} ref={pull} onScroll={onScroll} scrolledTo={scrolledTo} />
    );
  }
  return (
    <View style={styles.container} collapsable={false} {...pressProps}>
      <FlatList<T> {...plainListProps(rest)} {...LIST_SCROLLING} onScroll={followScroll} />
    </View>
  );
}

/** The list above, drawn again only when its props change, not with every draw of its page. */
export const RefreshList = memo(RefreshListView) as typeof RefreshListView;

// The pull's own props stay with the pull.
function plainListProps<T>(props: Omit<RefreshListProps<T>, 'ref' | 'onScroll'>) {
  const list: Partial<typeof props> = { ...props };
  delete list.header;
  delete list.onRefresh;
  delete list.gestureTestID;
  delete list.onPullChange;
  return list as FlatListProps<T>;
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
});
