import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '@/commom/use_online';
import { announce } from '@/ui/a11y/announce';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

/**
 * A strip above every screen while there is no network. It takes the top of the screen and the
 * status bar's inset with it, so the pages below keep their own layout and cover nothing of it.
 * Its region stays in place, empty, while there is a network, so a screen reader hears it fill.
 */
export function OfflineBanner({ children }: { children: ReactNode }) {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (online ? insets : { ...insets, top: 0 }), [online, insets]);
  useEffect(() => {
    if (!online) announce(OFFLINE_TEXT);
  }, [online]);
  return (
    <>
      <View
        role="status"
        testID="offline-banner"
        style={online ? null : [styles.banner, { paddingTop: insets.top + 6 }]}
      >
        {online ? null : <Text style={styles.text}>{OFFLINE_TEXT}</Text>}
      </View>
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    paddingBottom: 6,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: Colors.offlineBanner,
  },
  text: { ...TextStyles.regular, fontSize: FontSize.note, color: Colors.offlineBannerText },
});
