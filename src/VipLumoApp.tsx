import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useNavigationHistory } from '@/commom/navigation_history';
import { navGK } from '@/commom/route';
import { ScreenMetrics } from '@/commom/screen_metrics';
import { WEB_COLUMN_MAX_WIDTH } from '@/commom/screen_util';
import { LContext } from '@/i18n/L';
import { useAppLocalization } from '@/i18n/use_app_localization';
import { AppStack, homeSlotPage } from '@/page/app_stack';
import { useGlobalModel } from '@/provider/global_model_context';
import { StorageManager } from '@/storage/storage_manager';
import { DialogHost } from '@/ui/dialog/dialog_host';
import { Colors } from '@/ui/theme';
import { ToastHost } from '@/ui/toast/toast_host';

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: Colors.white, card: Colors.white },
};

/**
 * The application shell. It reloads the persisted values after its first build and after every
 * clearing of the store (sign-out) — not after the rebuilds its own reloads cause, which would
 * otherwise start one another without end.
 */
export function VipLumoApp() {
  const model = useGlobalModel();
  const { texts } = useAppLocalization();
  // What the home slot shows is known once the stored values have been read (the first notice).
  const history = useNavigationHistory(model.version > 0 ? homeSlotPage(model) : undefined);

  useEffect(() => {
    model.setContext();
    return StorageManager.sp?.onCleared(() => model.setContext());
  }, [model]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <LContext.Provider value={texts}>
          <ScreenMetrics>
            <WebColumn>
              <ToastHost>
                <DialogHost>
                  <NavigationContainer
                    ref={navGK}
                    theme={theme}
                    documentTitle={{ formatter: () => texts.appName }}
                    {...history}
                  >
                    <AppStack />
                  </NavigationContainer>
                </DialogHost>
              </ToastHost>
            </WebColumn>
          </ScreenMetrics>
          <StatusBar style="dark" />
        </LContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// In a browser wider than a phone the app sits in a centred phone-wide column.
function WebColumn({ children }: { children: React.ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.webBackdrop}>
      <View style={styles.webColumn}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  webBackdrop: { flex: 1, backgroundColor: Colors.webPageBackdrop, alignItems: 'center' },
  webColumn: {
    flex: 1,
    width: '100%',
    maxWidth: WEB_COLUMN_MAX_WIDTH,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
});
