import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Log } from '@/commom/log';
import { useReloadOnReturn } from '@/commom/use_reload_on_return';
import { AppBar } from '@/ui/app_bar/app_bar';
import { ErrorView } from '@/ui/load_state/error_view';
import { ProgressBar } from '@/ui/load_state/progress_bar';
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

export const PAGE_FAILED = '页面加载失败';

/** A load of the web view: the address, and a number that grows with every retry. */
type Attempt = { url?: string; n: number };

/**
 * One web address inside the app; the bar shows the loaded document's title, a thin bar how far
 * the page has loaded, and an error view with "重试" stands in for a page that could not be shown.
 */
export function LumoWebViewPage({ url }: { url?: string }) {
  const [title, setTitle] = useState('');
  const [attempt, setAttempt] = useState<Attempt>({ url, n: 0 });
  const [progress, setProgress] = useState(url ? 0 : 1);
  const [failedUrl, setFailedUrl] = useState<string>();
  // The error page a platform view shows under ours has a title of its own, not the page's.
  const failing = useRef(false);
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
      if (!failing.current) void _getDocumentTitle();
    },
    [_getDocumentTitle],
  );

  const onWebViewCreated = useCallback((created: WebViewController) => {
    controller.current = created;
  }, []);

  const onLoadFailed = useCallback((failed: string) => {
    Log.debug(`Page failed loading: ${failed}`);
    failing.current = true;
    setFailedUrl(failed);
  }, []);

  // A new web view loads the address that failed, which may be a link followed inside the page.
  const retry = useCallback(() => {
    failing.current = false;
    setFailedUrl(undefined);
    setProgress(0);
    setAttempt((last) => ({ url: failedUrl ?? last.url, n: last.n + 1 }));
  }, [failedUrl]);

  // A page that failed while the network was gone is loaded again once it is back, if in view.
  useReloadOnReturn(failedUrl !== undefined ? 'failed' : progress < 1 ? 'waiting' : 'fine', retry);

  return (
    <View style={styles.page} testID="web-view-page">
      <AppBar title={title} back />
      <View style={styles.body}>
        <LumoWebView
          key={attempt.n}
          url={attempt.url}
          javascriptChannels={channels}
          navigationDelegate={navigationDelegate}
          onPageFinished={onPageFinished}
          onWebViewCreated={onWebViewCreated}
          onProgress={setProgress}
          onLoadFailed={onLoadFailed}
        />
        {failedUrl === undefined ? null : (
          <View style={styles.cover}>
            <ErrorView message={PAGE_FAILED} onRetry={retry} />
          </View>
        )}
        {progress < 1 && failedUrl === undefined ? <ProgressBar progress={progress} /> : null}
        <SnackBar message={snackBar.current} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
});
