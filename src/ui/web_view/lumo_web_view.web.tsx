import { useEffect, useRef } from 'react';

import { useLatest } from '@/commom/use_latest';

import { deliver } from './bridge_message';
import { useFrameOutOfHistory } from './frame_history.web';
import { useEvaluations } from './use_evaluations';
import type { JavascriptChannel, LumoWebViewProps } from './web_view_types';

/**
 * The browser build's web view: an iframe. A browser lets the app reach only documents of its own
 * origin, so for those this view offers what the platform web view does — the channels (defined
 * once the document has loaded), page-finished reports, the navigation log and script evaluation.
 * A cross-origin document is simply shown: the app cannot read its address, title or load state,
 * cannot give it channels and cannot see or refuse its navigations, so nothing is reported for it
 * and evaluation fails.
 */
export function LumoWebView({
  url,
  javascriptChannels,
  navigationDelegate,
  onPageFinished,
  onWebViewCreated,
}: LumoWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const reported = useRef<string | undefined>(undefined);
  const props = useLatest({ javascriptChannels, navigationDelegate, onPageFinished });
  useFrameOutOfHistory(frame);
  // Same-origin evaluation answers at once, so nothing waits for a reply here.
  useEvaluations(onWebViewCreated, async (script) => {
    const win = sameOriginWindow(frame.current);
    if (!win) throw new Error('the document is not reachable from the app');
    return String((win as unknown as { eval(s: string): unknown }).eval(script));
  });

  useEffect(() => {
    if (!url) return;
    reported.current = url;
    // An iframe cannot hold a navigation back; a refusal leaves the view blank instead.
    if (!props.current.navigationDelegate({ url, isMainFrame: true })) {
      frame.current?.setAttribute('src', 'about:blank');
    }
  }, [url, props]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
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
