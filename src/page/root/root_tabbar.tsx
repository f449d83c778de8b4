import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useIsFocused,
  useNavigationBuilder,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { appColumnWidth } from '@/commom/screen_util';
import { TabShownContext } from '@/commom/use_screen_shown';
import { inertWhen } from '@/ui/a11y/inert';
import { AppBar } from '@/ui/app_bar/app_bar';
import { PictureRetry } from '@/ui/image/picture_retry';
import { Colors, FontSize } from '@/ui/theme';

import { MyBehavior } from './my_behavior';
import type { TabBarModel } from './tab_bar_model';

type Props = {
  pages: TabBarModel[];
  currentIndex: number;
  /** Tabs whose page is discarded when another tab is shown and made afresh on return. */
  discardWhenHidden?: readonly string[];
};

// The router marks each tab with a screen; the shell draws the tab itself.
const { Screen: TabScreen } = createNavigatorFactory(() => null)() as {
  Screen: ComponentType<{ name: string; children: () => React.ReactNode }>;
};

/**
 * The tab shell: app bar with the selected tab's title, the pager, and the bottom bar. The tab is
 * a route of its own (the browser's address names it), and back from another tab shows the first.
 */
export function RootTabBar({ pages, currentIndex, discardWhenHidden = [] }: Props) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    Record<string, never>,
    Record<string, never>,
    Record<string, never>
  >(TabRouter, {
    children: pages.map((p) => (
      <TabScreen key={p.key} name={p.key}>
        {() => p.page}
      </TabScreen>
    )),
    initialRouteName: pages[currentIndex]?.key,
    backBehavior: 'firstRoute',
  });
  const index = state.index;
  const setIndex = useCallback(
    (i: number) => {
      const route = state.routes[i];
      if (route && i !== state.index) {
        navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
      }
    },
    [navigation, state],
  );
  const [bottomItems] = useState(() =>
    pages.map((p) => ({ key: p.key, title: p.title, icon: p.icon, activeIcon: p.activeIcon })),
  );
  const routes = useMemo(
    () => bottomItems.map((b) => ({ key: b.key, title: b.title })),
    [bottomItems],
  );
  const window = useWindowDimensions();
  // A tab shown, or the shell shown again from a page above it, asks for its missing pictures.
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) PictureRetry.now();
  }, [index, focused]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string } }) => {
      const i = routes.findIndex((r) => r.key === route.key);
      if (discardWhenHidden.includes(route.key) && i !== index) return null;
      const descriptor = descriptors[state.routes[i]?.key ?? ''];
      return (
        <TabShownContext.Provider value={i === index}>
          <View style={styles.fill} {...inertWhen(i !== index)}>
            {descriptor?.render() ?? null}
          </View>
        </TabShownContext.Provider>
      );
    },
    [routes, index, discardWhenHidden, descriptors, state.routes],
  );

  return (
    <NavigationContent>
      <View style={styles.fill}>
        <AppBar title={pages[index]?.title ?? ''} />
        <TabView
          navigationState={{ index, routes }}
          onIndexChange={setIndex}
          renderScene={renderScene}
          renderTabBar={() => null}
          swipeEnabled={MyBehavior.swipeEnabled}
          overScrollMode={MyBehavior.overScrollMode}
          animationEnabled={false}
          lazy
          // a known width from the first frame keeps hidden tabs mounted before layout is measured
          initialLayout={{ width: appColumnWidth(window.width), height: 0 }}
          style={styles.fill}
        />
        <TabButtons items={bottomItems} index={index} onPress={setIndex} />
      </View>
    </NavigationContent>
  );
}

export type TabButton = {
  key: string;
  title: string;
  icon: ReactElement;
  activeIcon: ReactElement;
};

/** The tab shell's bottom bar: a button a tab, the one at `index` selected. */
export function TabButtons({
  items,
  index,
  onPress,
}: {
  items: readonly TabButton[];
  index: number;
  onPress: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={item.title}
            aria-selected={selected}
            testID={`tab-${item.key}`}
            android_ripple={null}
            style={styles.item}
            onPress={() => onPress(i)}
          >
            {selected ? item.activeIcon : item.icon}
            <Text
              style={[styles.label, { color: selected ? Colors.tabActive : Colors.tabInactive }]}
            >
              {item.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.tabBar,
    borderTopWidth: 0.2,
    borderTopColor: Colors.tabHairline,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: FontSize.tab, marginTop: 2 },
  fill: { flex: 1, backgroundColor: Colors.white },
});
