import { act, fireEvent, render } from '@testing-library/react';

import { LumoWebView } from './lumo_web_view';
import type { WebViewController } from './web_view_types';

function renderView(url: string | undefined) {
  const calls = {
    messages: [] as string[],
    navigations: [] as { url: string; isMainFrame: boolean }[],
    finished: [] as string[],
    controller: undefined as WebViewController | undefined,
  };
  const view = render(
    <LumoWebView
      url={url}
      javascriptChannels={[{ name: 'Toaster', onMessageReceived: (m) => calls.messages.push(m) }]}
      navigationDelegate={(r) => {
        calls.navigations.push(r);
        return true;
      }}
      onPageFinished={(u) => calls.finished.push(u)}
      onWebViewCreated={(c) => (calls.controller = c)}
    />,
  );
  const frame = view.getByTestId('web-view-frame') as HTMLIFrameElement;
  return { ...calls, calls, frame };
}

describe('the iframe web view', () => {
  // jsdom gives every iframe a same-origin about:blank document, which stands in for a page of
  // the app's own origin.
  it('for a same-origin document: navigation, load report, title and the Toaster channel', async () => {
    const { calls, frame } = renderView('about:blank');
    expect(frame.getAttribute('src')).toBe('about:blank');
    expect(calls.navigations).toEqual([{ url: 'about:blank', isMainFrame: true }]);

    frame.contentDocument!.title = '关于悦弦';
    act(() => fireEvent.load(frame));
    expect(calls.finished).toEqual(['about:blank']);
    await expect(calls.controller!.runJavaScriptReturningResult('document.title')).resolves.toBe(
      '关于悦弦',
    );

    const win = frame.contentWindow as unknown as { Toaster: { postMessage(m: unknown): void } };
    win.Toaster.postMessage('感谢关注');
    win.Toaster.postMessage(42);
    expect(calls.messages).toEqual(['感谢关注', '42']);
    // the navigation is not reported twice for the document it was asked for
    expect(calls.navigations).toHaveLength(1);
  });

  it('for a cross-origin document: shows it and reports nothing', async () => {
    const { calls, frame } = renderView('https://elsewhere.example/page');
    Object.defineProperty(frame, 'contentWindow', {
      get: () => ({
        get location(): Location {
          throw new DOMException('Blocked a frame with origin', 'SecurityError');
        },
      }),
    });
    act(() => fireEvent.load(frame));
    expect(calls.finished).toEqual([]);
    await expect(
      calls.controller!.runJavaScriptReturningResult('document.title'),
    ).rejects.toThrow();
    expect(calls.messages).toEqual([]);
  });

  it('without an address loads nothing and reports nothing', () => {
    const { calls, frame } = renderView(undefined);
    expect(frame.hasAttribute('src')).toBe(false);
    act(() => fireEvent.load(frame));
    expect(calls.navigations).toEqual([]);
    expect(calls.finished).toEqual([]);
  });
});
