import { NavigationContext } from '@react-navigation/core/lib/module/NavigationContext.js';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** False inside a tab that another tab hides; the tab shell provides it. */
export const TabShownContext = createContext(true);

/**
 * Whether the caller's screen is the one the user sees: its page is the navigator's top one and,
 * in the tab shell, its tab is the one chosen. Outside a navigator only the tab counts.
 */
export function useScreenShown(): boolean {
  const tabShown = useContext(TabShownContext);
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  return tabShown && focused;
}
