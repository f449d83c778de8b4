/*
 * Shows a page in the platform web view and ties it to the app over one text bridge that carries
 * both channel text and evaluation replies. channelScript gives the page its channel objects, and
 * evalScript wraps a script so that its outcome comes back under an id. onMessage parses what
 * arrives and routes it to a channel or to the promise waiting under that id in `pending`. The
 * controller is handed out once on mount, and unmounting rejects whatever still waits.
 */
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { JavascriptChannel, LumoWebViewProps, WebViewController } from './web_view_types';

/**
 * A page without the bridge posts no reply at all, so this limit is what ends the wait while the
 * view stays mounted.
 */
const EVAL_TIMEOUT_MS = 5000;

// Android's evaluateJavascript answers JSON-encoded; WKWebView answers the value itself.
const ENCODES_RESULT_AS_JSON = Platform.OS === 'android';

/**
 * Each channel is a global object whose postMessage forwards the text to the app. The native
 * bridge is looked up on every call: Android may inject the early script before it exists.
 */
export function channelScript(channels: readonly JavascriptChannel[]): string {
  // JSON is also a JavaScript array literal, so a name with quotes in it stays one string in the
  // script.
  const names = JSON.stringify(channels.map((c) => c.name));
  // The script is injected twice, so it must be repeatable: the marker keeps a channel already
  // made, while a page global of the same name without the marker is replaced.
  return `(function () {
  ${names}.forEach(function (name) {
    if (window[name] && window[name].__lumoChannel) return;
    window[name] = {
      __lumoChannel: true,
      postMessage: function (message) {
        var bridge = window.ReactNativeWebView;
        if (bridge) bridge.postMessage(JSON.stringify({ channel: name, message: String(message) }));
      }
    };
  });
})();
true;`;
}

/**
 * The script travels as a string literal into an indirect eval, so it runs in the page's global
 * scope and even a syntax error lands in the catch. A title of Hi is answered as "Hi" with its
 * quotes on Android and as plain Hi elsewhere. On Android a function has no JSON form, so its
 * reply carries no result and the promise rejects.
 */
function evalScript(id: number, script: string): string {
  const encode = ENCODES_RESULT_AS_JSON
    ? 'r === undefined ? "null" : JSON.stringify(r)'
    : 'String(r)';
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  try {
    var r = (0, eval)(${JSON.stringify(script)});
    bridge.postMessage(JSON.stringify({ evalId: ${id}, result: ${encode} }));
  } catch (e) {
    bridge.postMessage(JSON.stringify({ evalId: ${id}, error: String(e) }));
  }
})();
true;`;
}

/**
 * The two ends of one caller's promise, with the timer that has to be cleared once an answer
 * arrives.
 */
type Pending = {
  resolve(v: string): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

type BridgeMessage =
  { channel: string; message: string } | { evalId: number; result?: string; error?: string };

/**
 * Page scripts can post anything here, so the field types are checked before use. Text such as 42
 * parses but is no object and gives undefined; a message with both channel text and an evalId
 * counts as channel text.
 */
function parseBridgeMessage(data: string): BridgeMessage | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const v = value as Record<string, unknown>;
    if (typeof v.channel === 'string' && typeof v.message === 'string') {
      return { channel: v.channel, message: v.message };
    }
    if (typeof v.evalId === 'number') {
      // A result of another type is dropped, not converted: {"evalId":6,"result":42} keeps just
      // its id, and onMessage then rejects that evaluation.
      return {
        evalId: v.evalId,
        result: typeof v.result === 'string' ? v.result : undefined,
        error: typeof v.error === 'string' ? v.error : undefined,
      };
    }
  } catch {
    // not one of ours
  }
  return undefined;
}

/** The platform web view (react-native-webview) with channels, navigation hook and evaluation. */
export function LumoWebView({
  url,
  javascriptChannels,
  navigationDelegate,
  onPageFinished,
  onWebViewCreated,
}: LumoWebViewProps) {
  const webView = useRef<WebView>(null);
  const pending = useRef(new Map<number, Pending>());
  const nextEvalId = useRef(1);
  // The handlers read the callbacks through this ref, which the effect below refreshes after each
  // render.
  const props = useRef({ javascriptChannels, navigationDelegate, onPageFinished });
  useEffect(() => {
    props.current = { javascriptChannels, navigationDelegate, onPageFinished };
  });

  useEffect(() => {
    const waiting = pending.current;
    const controller: WebViewController = {
      runJavaScriptReturningResult(script) {
        return new Promise<string>((resolve, reject) => {
          const view = webView.current;
          // A controller kept after unmounting finds the ref empty and is refused at once instead
          // of running into the timeout.
          if (!view) {
            reject(new Error('the web view is gone'));
            return;
          }
          const id = nextEvalId.current++;
          const timer = setTimeout(() => {
            waiting.delete(id);
            reject(new Error('no answer from the page'));
          }, EVAL_TIMEOUT_MS);
          // Registered before the script is injected, so the reply finds its entry.
          waiting.set(id, { resolve, reject, timer });
          view.injectJavaScript(evalScript(id, script));
        });
      },
    };
    onWebViewCreated(controller);
    // No reply can be delivered after this, so callers are told now and their timers do not fire
    // later.
    return () => {
      waiting.forEach((p) => {
        clearTimeout(p.timer);
        p.reject(new Error('the web view is gone'));
      });
      waiting.clear();
    };
    // Created once, like the platform view itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    if (!message) return;
    if ('channel' in message) {
      props.current.javascriptChannels
        .find((c) => c.name === message.channel)
        ?.onMessageReceived(message.message);
      return;
    }
    const waiting = pending.current.get(message.evalId);
    // A reply that comes after its timeout, or a second one for the same id, finds no entry and is
    // ignored.
    if (!waiting) return;
    pending.current.delete(message.evalId);
    clearTimeout(waiting.timer);
    // Compared with undefined because an empty string is a valid result.
    if (message.result !== undefined) waiting.resolve(message.result);
    else waiting.reject(new Error(message.error ?? 'evaluation failed'));
  };

  // A request that does not say which frame it is for counts as one for the main frame.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    props.current.navigationDelegate({
      url: request.url,
      isMainFrame: request.isTopFrame ?? true,
    });

  // Failed loads end here too, so a finished page is not necessarily one that loaded.
  const onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) =>
    props.current.onPageFinished(event.nativeEvent.url);

  // Injected before the content, so the page's own scripts find the channels, and again after it,
  // which takes a name back if the page has overwritten it.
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
