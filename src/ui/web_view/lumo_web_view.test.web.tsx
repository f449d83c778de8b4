import { request } from 'node:http';

import { act, fireEvent, render, waitFor } from '@testing-library/react';

import { closedPort, json, startServer } from '@/test_support/http_fixture';

import { LumoWebView } from './lumo_web_view';
import { LOAD_STARTED, type WebViewController } from './web_view_types';

/**
 * The callbacks write into `calls`. The spread at the end copies the controller as it is at that
 * moment, so tests read it through `calls`, which also shows later changes.
 */
function renderView(url: string | undefined) {
  const calls = {
    messages: [] as string[],
    navigations: [] as { url: string; isMainFrame: boolean }[],
    finished: [] as string[],
    progress: [] as number[],
    failed: [] as string[],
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
      onProgress={(p) => calls.progress.push(p)}
      onLoadFailed={(u) => calls.failed.push(u)}
    />,
  );
  const frame = view.getByTestId('web-view-frame') as HTMLIFrameElement;
  return { ...calls, calls, frame, view };
}

/** What the app sees of a document of another origin, or of the browser's error page. */
function blockDocument(frame: HTMLIFrameElement) {
  // An own property hides the getter of the iframe's prototype for this one element. The window
  // can still be fetched; the error comes on reading its location.
  Object.defineProperty(frame, 'contentWindow', {
    get: () => ({
      get location(): Location {
        throw new DOMException('Blocked a frame with origin', 'SecurityError');
      },
    }),
  });
}

/** A document of the app's own origin, with the status its navigation answered. */
function answeredDocument(frame: HTMLIFrameElement, href: string, responseStatus: number) {
  // The lookup ignores the entry type asked for and answers with one entry that carries the
  // status.
  const win = {
    location: { href },
    performance: { getEntriesByType: () => [{ responseStatus }] },
  };
  Object.defineProperty(frame, 'contentWindow', { get: () => win });
}

let server: Awaited<ReturnType<typeof startServer>>;
let downUrl: string;
// jsdom has no fetch: this one sends the browser's no-cors HEAD for real over node:http, which
// like a browser's resolves on any answer and rejects when the server cannot be reached.
const probed: { url: string; init?: RequestInit; done: Promise<unknown> }[] = [];
beforeAll(async () => {
  server = await startServer({ '/m/1': (_req, res) => json(res, 404, 'gone', 'text/html') });
  downUrl = await closedPort();
  // Configurable, or the delete in afterAll would fail.
  Object.defineProperty(window, 'fetch', {
    configurable: true,
    value: (url: string, init?: RequestInit) => {
      const answer = new Promise<Response>((resolve, reject) => {
        const req = request(url, { method: init?.method ?? 'GET' }, (res) => {
          // The body is not needed, but unread data would hold the connection open.
          res.resume();
          // An opaque response hides the real status behind 0, so the 404 of /m/1 cannot be told
          // from a success.
          resolve({ type: 'opaque', status: 0 } as Response);
        });
        req.on('error', reject);
        req.end();
      });
      // `done` settles without throwing even when the request fails, so tests can await it; the
      // view gets `answer`, which still rejects.
      probed.push({ url, init, done: answer.catch(() => undefined) });
      return answer;
    },
  });
});
afterAll(async () => {
  delete (window as { fetch?: unknown }).fetch;
  await server.close();
});
beforeEach(() => {
  // Emptied in place because the fetch above keeps pushing to this same array.
  probed.length = 0;
});

describe('the iframe web view', () => {
  // jsdom gives every iframe a same-origin about:blank document, which stands in for a page of
  // the app's own origin.
  it('for a same-origin document: navigation, load report, title and the Toaster channel', async () => {
    const { calls, frame } = renderView('about:blank');
    expect(frame.getAttribute('src')).toBe('about:blank');
    // The navigation is reported on rendering, before a load event has fired.
    expect(calls.navigations).toEqual([{ url: 'about:blank', isMainFrame: true }]);

    frame.contentDocument!.title = '关于悦弦';
    act(() => fireEvent.load(frame));
    expect(calls.finished).toEqual(['about:blank']);
    await expect(calls.controller!.runJavaScriptReturningResult('document.title')).resolves.toBe(
      '关于悦弦',
    );

    const win = frame.contentWindow as unknown as { Toaster: { postMessage(m: unknown): void } };
    // Called through the frame's window, as a script of the page would; the number arrives as
    // text.
    win.Toaster.postMessage('感谢关注');
    win.Toaster.postMessage(42);
    expect(calls.messages).toEqual(['感谢关注', '42']);
    // the navigation is not reported twice for the document it was asked for
    expect(calls.navigations).toHaveLength(1);
    expect(calls.progress).toEqual([LOAD_STARTED, 1]);
    expect(calls.failed).toEqual([]);
  });

  it('for a cross-origin document: shows it and reports nothing', async () => {
    const { calls, frame } = renderView(`${server.baseUrl}/page`);
    blockDocument(frame);
    act(() => fireEvent.load(frame));
    expect(calls.finished).toEqual([]);
    // The title of a document out of reach cannot be read, so the caller gets a rejection instead
    // of an empty answer.
    await expect(
      calls.controller!.runJavaScriptReturningResult('document.title'),
    ).rejects.toThrow();
    expect(calls.messages).toEqual([]);
  });

  it('without an address loads nothing and reports nothing', () => {
    const { calls, frame } = renderView(undefined);
    expect(frame.hasAttribute('src')).toBe(false);
    // The load event is fired although no address was set, and must not count as a finished page.
    act(() => fireEvent.load(frame));
    expect(calls.navigations).toEqual([]);
    expect(calls.finished).toEqual([]);
    expect(calls.progress).toEqual([]);
  });
});

describe('a failed load of the address asked for', () => {
  const own = (path: string) => `${window.location.origin}${path}`;
  // The iframe's `load` fires for an error page as well; what the app can see differs.
  it.each([
    { name: 'own origin, answered 200', url: () => own('/m/1'), doc: 200, fails: false },
    { name: 'own origin, answered 404', url: () => own('/m/1'), doc: 404, fails: true },
    { name: 'own origin, error page', url: () => own('/m/1'), doc: 'blocked', fails: true },
    {
      name: 'other origin, server answering (its 404 unseen)',
      // The server answers this path with 404, yet no failure is expected, since any answer shows
      // that it can be reached.
      url: () => `${server.baseUrl}/m/1`,
      doc: 'blocked',
      fails: false,
    },
    {
      name: 'other origin, nothing listening',
      url: () => `${downUrl}/m/1`,
      doc: 'blocked',
      fails: true,
    },
  ] as const)('$name: reported $fails', async ({ url, doc, fails }) => {
    const { calls, frame } = renderView(url());
    // Staged before the load event is fired, so the view meets this document and not the one jsdom
    // made.
    if (doc === 'blocked') blockDocument(frame);
    else answeredDocument(frame, url(), doc);
    act(() => fireEvent.load(frame));
    expect(calls.progress).toEqual([LOAD_STARTED, 1]);
    // On its own origin the app judges by the document, so no request is expected; another origin
    // takes exactly one.
    const probes = url().startsWith(window.location.origin) ? 0 : 1;
    await waitFor(() => expect(probed).toHaveLength(probes));
    // Without this wait an empty failure list could pass simply because the probe had not answered
    // yet. With no probe there is nothing to await.
    await act(() => probed.at(-1)?.done);
    expect(calls.failed).toEqual(fails ? [url()] : []);
  });

  it('a probe that fails after the view has gone reports nothing', async () => {
    const { calls, view } = renderView(`${downUrl}/m/1`);
    // No load event is fired here, so the test relies on the probe having been sent on rendering.
    // It is still under way when the view goes, and its rejection comes afterwards.
    view.unmount();
    await act(() => probed[0].done);
    expect(calls.failed).toEqual([]);
  });
});
