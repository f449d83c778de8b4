import { useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useLatest } from '@/commom/use_latest';

import { deliver, parseBridgeMessage } from './bridge_message';
import { channelScript, evalScript } from './bridge_script';
import { useEvaluations } from './use_evaluations';
import { LOAD_STARTED, type LumoWebViewProps } from './web_view_types';

// Android's evaluateJavascript answers JSON-encoded; WKWebView answers the value itself.
const RESULT_AS_JSON = Platform.OS === 'android';

// WKWebView reports a load that a newer navigation replaced, or that became a download, as an
// error; neither means the page could not be shown.
function isInterruption({ domain, code }: WebViewError): boolean {
  return (
    (domain === 'NSURLErrorDomain' && code === -999) ||
    (domain === 'WebKitErrorDomain' && code === 102)
  );
}

/** The platform web view (react-native-webview) with channels, navigation hook and evaluation. */
export function LumoWebView(viewProps: LumoWebViewProps) {
  const { url, javascriptChannels, onWebViewCreated } = viewProps;
  const webView = useRef<WebView>(null);
  const props = useLatest(viewProps);
  const evaluations = useEvaluations(onWebViewCreated, async (script, pending) => {
    const view = webView.current;
    if (!view) throw new Error('the web view is gone');
    return pending.wait((id) => view.injectJavaScript(evalScript(id, script, RESULT_AS_JSON)));
  });

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    if (!message) return;
    if ('channel' in message) deliver(props.current.javascriptChannels, message);
    else evaluations.settle(message);
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    props.current.navigationDelegate({
      url: request.url,
      isMainFrame: request.isTopFrame ?? true,
    });

  const onLoadStart = () => props.current.onProgress(LOAD_STARTED);
  const onLoadProgress = (event: WebViewProgressEvent) =>
    props.current.onProgress(Math.max(LOAD_STARTED, event.nativeEvent.progress));
  // Also after an error: the view reports the end of every load it started.
  const onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) => {
    props.current.onProgress(1);
    props.current.onPageFinished(event.nativeEvent.url);
  };
  const onError = (event: WebViewErrorEvent) => {
    if (!isInterruption(event.nativeEvent)) props.current.onLoadFailed(event.nativeEvent.url);
  };
  // Both platforms report HTTP errors of the main document only.
  const onHttpError = (event: WebViewHttpErrorEvent) =>
    props.current.onLoadFailed(event.nativeEvent.url);

  const script = channelScript(javascriptChannels);
  return (
    <WebView
      ref={webView}
      style={styles.fill}
      source={url ? { uri: url } : undefined}
      javaScriptEnabled
      // every scheme stays inside this view: nothing is handed to other apps
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onHttpError}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScript={script}
      injectedJavaScriptForMainFrameOnly={false}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      // links that ask for a new window load here instead
      setSupportMultipleWindows={false}
      // the page lays its own error view over a failed load
      renderError={() => <View />}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
