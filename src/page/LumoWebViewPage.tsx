import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Log } from '@/commom/log';
import { AppBar } from '@/ui/app_bar/app_bar';
import { SnackBar, useSnackBar } from '@/ui/snack_bar/snack_bar';
import { Colors } from '@/ui/theme';
import { LumoWebView } from '@/ui/web_view/lumo_web_view';
import {
  describeNavigation,
  type JavascriptChannel,
  type NavigationRequest,
  type WebViewController,
} from '@/ui/web_view/web_view_types';

/** Android's web view hands back `document.title` JSON-encoded, in its quotes. */
export function titleFromScriptResult(result: string, os: typeof Platform.OS): string {
  return os === 'android' && result.length >= 2 ? result.slice(1, -1) : result;
}

/** One web address inside the app; the bar shows the loaded document's title. */
export function LumoWebViewPage({ url }: { url?: string }) {
  const [title, setTitle] = useState('');
  const controller = useRef<WebViewController | undefined>(undefined);
  const mounted = useRef(true);
  const snackBar = useSnackBar();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _toasterJavascriptChannel = useMemo<JavascriptChannel>(
    () => ({ name: 'Toaster', onMessageReceived: snackBar.show }),
    [snackBar.show],
  );
  const channels = useMemo(() => [_toasterJavascriptChannel], [_toasterJavascriptChannel]);

  const _getDocumentTitle = useCallback(async () => {
    const c = controller.current;
    if (!c) return;
    try {
      const result = await c.runJavaScriptReturningResult('document.title');
      if (mounted.current) setTitle(titleFromScriptResult(result, Platform.OS));
    } catch {
      // the bar keeps the title it had
    }
  }, []);

  const navigationDelegate = useCallback((request: NavigationRequest) => {
    Log.debug(`allowing navigation to ${describeNavigation(request)}`);
    return true;
  }, []);

  const onPageFinished = useCallback(
    (loaded: string) => {
      Log.debug(`Page finished loading: ${loaded}`);
      void _getDocumentTitle();
    },
    [_getDocumentTitle],
  );

  const onWebViewCreated = useCallback((created: WebViewController) => {
    controller.current = created;
  }, []);

  return (
    <View style={styles.page} testID="web-view-page">
      <AppBar title={title} back />
      <View style={styles.body}>
        <LumoWebView
          url={url}
          javascriptChannels={channels}
          navigationDelegate={navigationDelegate}
          onPageFinished={onPageFinished}
          onWebViewCreated={onWebViewCreated}
        />
        <SnackBar message={snackBar.current} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
});
