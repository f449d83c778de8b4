import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeArea } from '@/commom/initial_safe_area';
import { ScreenMetrics } from '@/commom/screen_metrics';
import { WEB_COLUMN_MAX_WIDTH } from '@/commom/screen_util';
import { onAppDrawn } from '@/commom/web_shell';
import { LContext } from '@/i18n/L';
import { useAppLocalization } from '@/i18n/use_app_localization';
import { useGlobalModelRead } from '@/provider/global_model_context';
import { StorageManager } from '@/storage/storage_manager';
import { OfflineBanner } from '@/ui/offline_banner/offline_banner';
import { Colors } from '@/ui/theme';
import { ToastHost } from '@/ui/toast/toast_host';

import { AppBody } from './app_body';

/**
 * The application shell. It reloads the persisted values after its first build and after every
 * clearing of the store (sign-out) — not after the rebuilds its own reloads cause, which would
 * otherwise start one another without end. Signed out, the login page is drawn alone until the
 * navigator is needed.
 */
export function VipLumoApp() {
  // Read, not watched: the pages that show the model's values are drawn again themselves.
  const model = useGlobalModelRead();
  const [safeArea] = useState(initialSafeArea);
  const { texts } = useAppLocalization();

  // only a browser has a splash of the page's own to take away
  useEffect(() => {
    if (typeof document !== 'undefined') onAppDrawn();
  }, []);

  useEffect(() => {
    model.setContext();
    return StorageManager.sp?.onCleared(() => model.setContext());
  }, [model]);

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <LContext.Provider value={texts}>
        <ScreenMetrics>
          <WebColumn>
            <OfflineBanner>
              <ToastHost>
                <AppBody />
              </ToastHost>
            </OfflineBanner>
          </WebColumn>
        </ScreenMetrics>
        <StatusBar style="dark" />
      </LContext.Provider>
    </SafeAreaProvider>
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
  webBackdrop: { flex: 1, backgroundColor: Colors.webPageBackdrop, alignItems: 'center' },
  webColumn: {
    flex: 1,
    width: '100%',
    maxWidth: WEB_COLUMN_MAX_WIDTH,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
});
