import { Platform } from 'react-native';

/** Scroll behaviour of the tab pager: no overscroll glow on Android, the default elsewhere. */
export const MyBehavior = {
  overScrollMode: Platform.OS === 'android' ? ('never' as const) : ('auto' as const),
  swipeEnabled: Platform.OS === 'android',
};
