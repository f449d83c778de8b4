import type { JavascriptChannel } from './web_view_types';

/**
 * Each channel is a global object whose postMessage forwards the text to the app. The native
 * bridge is looked up on every call: Android may inject the early script before it exists.
 */
export function channelScript(channels: readonly JavascriptChannel[]): string {
  const names = JSON.stringify(channels.map((c) => c.name));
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
 * Evaluates `script` in the document and posts its outcome back under `id`. `resultAsJson` gives
 * the result as Android's evaluateJavascript would (JSON-encoded); otherwise as WKWebView does.
 */
export function evalScript(id: number, script: string, resultAsJson: boolean): string {
  const encode = resultAsJson ? 'r === undefined ? "null" : JSON.stringify(r)' : 'String(r)';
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
