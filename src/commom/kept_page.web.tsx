import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { useScreenMetricsVersion } from './screen_metrics';
import { TabShownContext, useScreenShown } from './use_screen_shown';

const RESTORE_FRAMES = 30;

type PlaceShown = { element: HTMLElement; shown: boolean };

class PageHost {
  readonly element = document.createElement('div');
  private places: PlaceShown[] = [];
  private listeners = new Set<() => void>();

  constructor() {
    // what a view of the browser build is, filling its place
    Object.assign(this.element.style, {
      display: 'flex',
      flexDirection: 'column',
      flex: '1 1 0%',
      minHeight: '0px',
      minWidth: '0px',
      position: 'relative',
    });
  }

  /** Told when a place takes the page from another, before the paint. */
  onTaken: (() => void) | undefined;
  /** When a place may take the page from another: at once, or later. */
  takeWhen: ((take: () => void) => void) | undefined;

  /** The place shown last is the one that holds the page. */
  add(place: PlaceShown): () => void {
    let added = false;
    let gone = false;
    let later = false;
    const take = () => {
      if (gone) return;
      added = true;
      this.places.push(place);
      this.moveInto(place.element);
      this.changed();
      if (this.places.length < 2) return;
      // in a commit, the one that follows is drawn before the paint; later, it is drawn now
      if (later) flushSync(() => this.onTaken?.());
      else this.onTaken?.();
    };
    if (this.places.length > 0 && this.takeWhen) this.takeWhen(take);
    else take();
    later = true;
    return () => {
      gone = true;
      if (!added) return;
      this.places = this.places.filter((p) => p !== place);
      const last = this.places[this.places.length - 1];
      if (last) this.moveInto(last.element);
      else this.element.remove();
      this.changed();
    };
  }

  setShown(place: PlaceShown, shown: boolean): void {
    if (place.shown === shown) return;
    place.shown = shown;
    this.changed();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly placed = () => this.places.length > 0;
  readonly shown = () => this.places[this.places.length - 1]?.shown ?? false;

  private changed() {
    this.listeners.forEach((l) => l());
  }

  // An element put elsewhere forgets how far it was scrolled and loses the focus inside it.
  private moveInto(parent: HTMLElement) {
    if (this.element.parentElement === parent) return;
    const scrolled = [...this.element.querySelectorAll('*')]
      .filter((e) => e.scrollTop > 0 || e.scrollLeft > 0)
      .map((e) => ({ e, top: e.scrollTop, left: e.scrollLeft }));
    const focused = this.element.contains(document.activeElement)
      ? (document.activeElement as HTMLElement)
      : undefined;
    parent.appendChild(this.element);
    focused?.focus({ preventScroll: true });
    // a place not laid out yet cannot be scrolled as far: tried again for a few frames
    let frames = 0;
    const restore = () => {
      const short = scrolled.filter(({ e, top, left }) => {
        // (a scroll view's element answers `scrollTo` with the view's own, which takes x and y)
        e.scrollTop = top;
        e.scrollLeft = left;
        return Math.abs(e.scrollTop - top) > 1 || Math.abs(e.scrollLeft - left) > 1;
      });
      scrolled.splice(0, scrolled.length, ...short);
      if (scrolled.length > 0 && ++frames < RESTORE_FRAMES) requestAnimationFrame(restore);
    };
    restore();
  }
}

/**
 * A page that outlives the place it is shown in: it is drawn once, by the outlet, into an element
 * of its own, which each place that shows it takes in (the one put down last). So one place can
 * show it first and another take it over, scrolled and focused as it was, without a new draw.
 * `render` draws the page; a place with no outlet above it draws the page itself.
 */
export function keptPage(render: () => ReactNode) {
  const HostContext = createContext<PageHost | undefined>(undefined);
  /**
   * Draws the page into its own element while a place shows it, with the shown state of that
   * place. While `first`, it is drawn whether or not a place is down yet, so that the first draw
   * draws it in the same pass as its place. `onTaken` is told, before the paint, when a second
   * place has taken the page over, so that the first can go. `takeWhen` may put that takeover
   * off (the page moved under a finger that is down would lose its tap).
   */
  function Outlet({
    first,
    onTaken,
    takeWhen,
    children,
  }: {
    first: boolean;
    onTaken?: () => void;
    takeWhen?: (take: () => void) => void;
    children: ReactNode;
  }) {
    const [host] = useState(() => new PageHost());
    useLayoutEffect(() => {
      host.onTaken = onTaken;
      host.takeWhen = takeWhen;
    }, [host, onTaken, takeWhen]);
    const placed = useSyncExternalStore(host.subscribe, host.placed);
    const shown = useSyncExternalStore(host.subscribe, host.shown);
    // the page is drawn again with the rest whenever the screen's metrics change
    useScreenMetricsVersion();
    const drawn = placed || first;
    return (
      <HostContext.Provider value={host}>
        {drawn
          ? createPortal(
              <TabShownContext.Provider value={placed ? shown : true}>
                {render()}
              </TabShownContext.Provider>,
              host.element,
            )
          : null}
        {children}
      </HostContext.Provider>
    );
  }

  /** A place the page is shown in while it is drawn. */
  function Place() {
    const host = useContext(HostContext);
    const shown = useScreenShown();
    const view = useRef<View>(null);
    const place = useRef<PlaceShown>(undefined);
    useLayoutEffect(() => {
      if (!host) return;
      place.current = { element: view.current as unknown as HTMLElement, shown };
      return host.add(place.current);
      // a place is put down once; its shown state follows below
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [host]);
    useLayoutEffect(() => {
      if (host && place.current) host.setShown(place.current, shown);
    }, [host, shown]);
    // drawn where it is when no outlet is there to draw it
    if (!host) return <>{render()}</>;
    return <View ref={view} style={styles.place} />;
  }

  return { Outlet, Place };
}

const styles = StyleSheet.create({
  place: { flex: 1 },
});
