import { useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useLatest } from '@/commom/use_latest';

import { deliver, parseBridgeMessage } from './bridge_message';
import { channelScript, evalScript } from './bridge_script';
import { useEvaluations } from './use_evaluations';
import type { LumoWebViewProps } from './web_view_types';

// Android's evaluateJavascript answers JSON-encoded; WKWebView answers the value itself.
const RESULT_AS_JSON = Platform.OS === 'android';

/** The platform web view (react-native-webview) with channels, navigation hook and evaluation. */
export function LumoWebView({
  url,
  javascriptChannels,
  navigationDelegate,
  onPageFinished,
  onWebViewCreated,
}: LumoWebViewProps) {
  const webView = useRef<WebView>(null);
  const props = useLatest({ javascriptChannels, navigationDelegate, onPageFinished });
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

  const onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) =>
    props.current.onPageFinished(event.nativeEvent.url);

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
      onLoadEnd={onLoadEnd}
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
      // a failed load shows what the platform view shows, with nothing laid over it
      renderError={() => <View />}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
