import { useEffect, useRef } from 'react';

import { useLatest } from '@/commom/use_latest';

import { deliver } from './bridge_message';
import { useFrameOutOfHistory } from './frame_history.web';
import { useEvaluations } from './use_evaluations';
import { LOAD_STARTED, type JavascriptChannel, type LumoWebViewProps } from './web_view_types';

/**
 * The browser build's web view: an iframe. A browser lets the app reach only documents of its own
 * origin, so for those this view offers what the platform web view does — the channels (defined
 * once the document has loaded), page-finished reports, the navigation log and script evaluation.
 * A cross-origin document is simply shown: the app cannot read its address, title or load state,
 * cannot give it channels and cannot see or refuse its navigations, so nothing is reported for it
 * and evaluation fails.
 *
 * An iframe fires `load` for an error page too, so a failure of the address asked for is found
 * another way: a same-origin address that ends in a document the app cannot reach is the browser's
 * error page, and one whose navigation answered 400 or above is an HTTP error; for a cross-origin
 * address a `no-cors` HEAD request tells whether its server can be reached at all (its status
 * stays hidden from the app).
 */
export function LumoWebView(viewProps: LumoWebViewProps) {
  const { url, onWebViewCreated } = viewProps;
  const frame = useRef<HTMLIFrameElement>(null);
  const reported = useRef<string | undefined>(undefined);
  // The address asked for, until its first load has been looked at.
  const asked = useRef<string | undefined>(undefined);
  const props = useLatest(viewProps);
  useFrameOutOfHistory(frame);
  // Same-origin evaluation answers at once, so nothing waits for a reply here.
  useEvaluations(onWebViewCreated, async (script) => {
    const win = sameOriginWindow(frame.current);
    if (!win) throw new Error('the document is not reachable from the app');
    // Content pages forbid eval; their title is read without it.
    if (script === 'document.title') return win.document.title;
    return String((win as unknown as { eval(s: string): unknown }).eval(script));
  });

  useEffect(() => {
    if (!url) return;
    reported.current = url;
    // An iframe cannot hold a navigation back; a refusal leaves the view blank instead.
    if (!props.current.navigationDelegate({ url, isMainFrame: true })) {
      frame.current?.setAttribute('src', 'about:blank');
      return;
    }
    asked.current = url;
    props.current.onProgress(LOAD_STARTED);
    if (!needsProbe(url)) return;
    let current = true;
    void reachable(url).then((ok) => {
      if (current && !ok) props.current.onLoadFailed(url);
    });
    return () => {
      current = false;
    };
  }, [url, props]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    const first = asked.current;
    if (first !== undefined) {
      asked.current = undefined;
      props.current.onProgress(1);
      if (win ? answeredWithError(win) : isSameOrigin(first)) props.current.onLoadFailed(first);
    }
    if (!win) return;
    const href = win.location.href;
    if (!url && href === 'about:blank') return;
    if (href !== reported.current) {
      // Seen only once the document is there: the iframe gives no hook before it navigates.
      reported.current = href;
      props.current.navigationDelegate({ url: href, isMainFrame: true });
    }
    defineChannels(win, props.current.javascriptChannels, () => props.current.javascriptChannels);
    props.current.onPageFinished(href);
  };

  return (
    <iframe
      ref={frame}
      src={url}
      onLoad={onLoad}
      title="web-view"
      data-testid="web-view-frame"
      allow="autoplay; fullscreen"
      // A framed page may run scripts, send forms and open windows, but never replace the app.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}

function sameOriginWindow(el: HTMLIFrameElement | null): Window | undefined {
  try {
    const win = el?.contentWindow;
    // Reading location.href throws for a cross-origin document.
    if (win && typeof win.location.href === 'string') return win;
  } catch {
    // cross-origin
  }
  return undefined;
}

// An address the browser cannot read is nobody's origin.
function parsed(url: string): URL | undefined {
  try {
    return new URL(url, window.location.href);
  } catch {
    return undefined;
  }
}

function isSameOrigin(url: string): boolean {
  return parsed(url)?.origin === window.location.origin;
}

/** Only a server of another origin needs asking: its document tells the app nothing. */
function needsProbe(url: string): boolean {
  const protocol = parsed(url)?.protocol;
  return (protocol === 'http:' || protocol === 'https:') && !isSameOrigin(url);
}

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

// The status of the navigation, where the browser tells it (Chromium and Firefox do).
function answeredWithError(win: Window): boolean {
  const [entry] = win.performance?.getEntriesByType?.('navigation') ?? [];
  const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
  return typeof status === 'number' && status >= 400;
}

function defineChannels(
  win: Window,
  channels: readonly JavascriptChannel[],
  current: () => readonly JavascriptChannel[],
) {
  const target = win as unknown as Record<string, unknown>;
  for (const { name } of channels) {
    target[name] = {
      // The handler is looked up on every call: the document may outlive a re-render.
      postMessage: (message: unknown) =>
        deliver(current(), { channel: name, message: String(message) }),
    };
  }
}
