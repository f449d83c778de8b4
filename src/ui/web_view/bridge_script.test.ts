/*
 * Runs the generated scripts in a vm context shaped like a page and reads back what they post.
 * Each realm has its own global object and a recording bridge, which can also be attached later to
 * imitate a late one. Posts go through parseBridgeMessage, so the scripts and the parser are
 * checked against each other.
 */
import vm from 'node:vm';

import { parseBridgeMessage } from './bridge_message';
import { channelScript, evalScript } from './bridge_script';

/** A document realm; what the page posts to the native bridge is read back as the app would. */
function realm({ bridge = true } = {}) {
  const posted: unknown[] = [];
  const global: Record<string, unknown> = { document: { title: '关于悦弦' } };
  // The global is its own window, as in a browser, so a channel set as window[name] can be called
  // by its bare name.
  global.window = global;
  const attachBridge = () => {
    global.ReactNativeWebView = {
      // Text the parser refuses is kept with a raw prefix, so an unexpected post fails the
      // comparison instead of vanishing.
      postMessage: (data: string) => posted.push(parseBridgeMessage(data) ?? `raw ${data}`),
    };
  };
  if (bridge) attachBridge();
  // The context uses this very object as its global, so what a script defines can be read from
  // `global` afterwards.
  vm.createContext(global);
  return { global, posted, attachBridge, run: (s: string): unknown => vm.runInContext(s, global) };
}

const TOASTER = [{ name: 'Toaster', onMessageReceived: () => {} }];

describe('the channel script', () => {
  it('defines each channel, forwarding text to the bridge, and ends in true', () => {
    const page = realm();
    const channels = [...TOASTER, { name: 'Other', onMessageReceived: () => {} }];
    expect(page.run(channelScript(channels))).toBe(true);
    // Arguments pass through String in the page: 42 arrives as '42' and a missing one as
    // 'undefined'.
    page.run(`Toaster.postMessage('感谢关注'); Other.postMessage(42); Toaster.postMessage()`);
    expect(page.posted).toEqual([
      { channel: 'Toaster', message: '感谢关注' },
      { channel: 'Other', message: '42' },
      { channel: 'Toaster', message: 'undefined' },
    ]);
  });

  it('run again keeps the channel it made; a page global of that name gives way', () => {
    const page = realm();
    page.run(channelScript(TOASTER));
    const first = page.global.Toaster;
    page.run(channelScript(TOASTER));
    // The same object, not an equal one: page code may already hold a reference to it.
    expect(page.global.Toaster).toBe(first);

    const own = realm();
    // This object lacks the marker, so the script does not take it for a channel of its own.
    own.run(`window.Toaster = { mine: true }`);
    own.run(channelScript(TOASTER));
    expect(own.global.Toaster).toHaveProperty('__lumoChannel', true);
  });

  it('finds a bridge that came after it and posts nothing while there is none', () => {
    const page = realm({ bridge: false });
    page.run(channelScript(TOASTER));
    // The early message is dropped, not queued: after the bridge is attached, just the late one is
    // posted.
    expect(() => page.run(`Toaster.postMessage('early')`)).not.toThrow();
    page.attachBridge();
    page.run(`Toaster.postMessage('late')`);
    expect(page.posted).toEqual([{ channel: 'Toaster', message: 'late' }]);
  });

  it('keeps a channel name with quotes a single name', () => {
    const page = realm();
    page.run(channelScript([{ name: `a"b'c`, onMessageReceived: () => {} }]));
    // The template literal turns the doubled backslash into one, so the page reads an escaped
    // quote inside a single-quoted key.
    page.run(`window['a"b\\'c'].postMessage('x')`);
    expect(page.posted).toEqual([{ channel: `a"b'c`, message: 'x' }]);
  });
});

describe('the evaluation script', () => {
  // Each script runs under both encodings. They part on undefined, which is null as JSON but
  // 'undefined' as text, and on objects, which keep their content as JSON alone.
  it.each([
    // script, as Android answers, as WKWebView answers
    ['document.title', '"关于悦弦"', '关于悦弦'],
    ['""', '""', ''],
    ['40 + 2', '42', '42'],
    ['undefined', 'null', 'undefined'],
    ['null', 'null', 'null'],
    ['({ a: [1] })', '{"a":[1]}', '[object Object]'],
    [`'a"b\\'c\\n' + "</script>"`, '"a\\"b\'c\\n</script>"', `a"b'c\n</script>`],
  ])('%s', (script, android, wk) => {
    for (const [json, result] of [
      [true, android],
      [false, wk],
    ] as const) {
      // A fresh realm for each encoding, so `posted` holds one reply.
      const page = realm();
      expect(page.run(evalScript(7, script, json))).toBe(true);
      expect(page.posted).toEqual([{ evalId: 7, result }]);
    }
  });

  it('runs the script in the document’s global scope', () => {
    const page = realm();
    // With a direct eval the var would stay inside the wrapping function; here it becomes a
    // global. The title has four characters, hence 4.
    page.run(evalScript(1, 'var seen = document.title.length', false));
    expect(page.global.seen).toBe(4);
  });

  it('posts what the script threw as the error', () => {
    const page = realm();
    page.run(evalScript(2, 'missing.title', true));
    // String of an Error gives its name and message, while a thrown string comes through as it is.
    page.run(evalScript(3, `throw 'plain'`, false));
    expect(page.posted).toEqual([
      { evalId: 2, error: 'ReferenceError: missing is not defined' },
      { evalId: 3, error: 'plain' },
    ]);
  });

  it('without a bridge does not run the script', () => {
    const page = realm({ bridge: false });
    // The wrapper returns before the eval, yet the script as a whole still ends in true.
    expect(page.run(evalScript(1, 'window.ran = true', false))).toBe(true);
    expect(page.global.ran).toBeUndefined();
  });
});
