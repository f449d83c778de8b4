import { useEffect, type RefObject } from 'react';

// A page followed inside the frame would add an entry to the browser's history, and the browser's
// back would then step through the frame instead of closing the web page. Both the app bar and
// the back button close the whole page, so a followed link replaces the frame's entry instead.

type NavigateEvent = Event & {
  navigationType: string;
  destination: { url: string };
  formData: FormData | null;
  downloadRequest: string | null;
};

type WithNavigation = Window & { navigation?: EventTarget };

function replaceLinks(win: Window): void {
  win.document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey) return;
    if (event.shiftKey || event.altKey) return;
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || (link.target && link.target !== '_self') || link.hasAttribute('download')) return;
    event.preventDefault();
    win.location.replace(link.href);
  });
}

function keepFrameOutOfHistory(win: Window): void {
  const navigation = (win as WithNavigation).navigation;
  if (!navigation) {
    replaceLinks(win);
    return;
  }
  navigation.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    // A posted form cannot be repeated as a replacement; a download leaves the frame as it is.
    if (e.navigationType !== 'push' || !e.cancelable || e.formData || e.downloadRequest !== null)
      return;
    e.preventDefault();
    win.location.replace(e.destination.url);
  });
}

function sameOriginDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

/**
 * Turns the frame documents' own navigations into replacements of their history entry. Each
 * document is taken in hand as soon as it exists: a link tapped before the frame's load event
 * (which waits for every picture) would otherwise still add an entry; no event tells the parent
 * that a new document exists, so it looks once a frame. A cross-origin document is out of the
 * app's reach.
 */
export function useFrameOutOfHistory(frame: RefObject<HTMLIFrameElement | null>): void {
  useEffect(() => {
    let handled: Document | null = null;
    let tick = 0;
    const watch = () => {
      const doc = sameOriginDocument(frame.current);
      if (doc && doc !== handled && doc.URL !== 'about:blank' && doc.defaultView) {
        handled = doc;
        keepFrameOutOfHistory(doc.defaultView);
      }
      tick = requestAnimationFrame(watch);
    };
    tick = requestAnimationFrame(watch);
    return () => cancelAnimationFrame(tick);
  }, [frame]);
}
