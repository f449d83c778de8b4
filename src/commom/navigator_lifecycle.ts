// The navigator's one owner: its part of the app (loaded, failed, tried again), the navigator that
// part draws (attached, then ready), and the pages asked for before it was ready. The route
// helpers only ask it "when ready"; a link the app was opened at is pushed once it is ready.
import type { InitialState, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';

import { REQUEST_FAILED } from '@/model/base_response_model';
import { LumoToast } from '@/ui/toast/toast';

import type { Chunk } from './chunk';
import { Log } from './log';
import type { PageName, RouteParams } from './route';
import { warmLaterModules } from './warm_part';

export type NavigatorRef = NavigationContainerRefWithCurrent<RouteParams>;

/** The part that holds the navigator and every page past the login page. */
export type NavigatorPart = Chunk<{ AppNavigator: ComponentType }>;

/** A route as a reset puts it on the stack, with its key. */
export type StackRoute = { key: string; name: PageName; params: object | undefined };

type Waiting = {
  open: () => void;
  drop: () => void;
  /** For a reset: the route it makes the only one, and what follows once it is there. */
  reset?: { route: StackRoute; opened: () => void };
};

type Life = {
  /** A page was asked for, or the start chose to draw the navigator first. */
  wanted: boolean;
  /** The last load of the part failed; the next page asked for, or a retry, tries again. */
  failed: boolean;
  loaded: boolean;
  /** The navigator is attached and has taken its first page in: pages open at once. */
  ready: boolean;
};

let part: NavigatorPart | undefined;
let life: Life = { wanted: false, failed: false, loaded: false, ready: false };
let attached: NavigatorRef | undefined;
let waiting: Waiting[] = [];
// Whether something is there to draw the navigator once it is wanted (the app's body).
let drawers = 0;
const listeners = new Set<() => void>();
const waitingListeners = new Set<() => void>();

function update(change: Partial<Life>): void {
  const next = { ...life, ...change, loaded: part?.current !== undefined };
  if (
    next.wanted === life.wanted &&
    next.failed === life.failed &&
    next.loaded === life.loaded &&
    next.ready === life.ready
  ) {
    return;
  }
  life = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => life;

function dropWaiting(): void {
  const dropped = waiting;
  waiting = [];
  dropped.forEach((w) => w.drop());
}

// Only a load for drawing marks the part failed; one ahead of time leaves the draw to try again.
function loadPart(): Promise<unknown> {
  if (!part) return Promise.reject(new Error('no navigator part'));
  return part.load().then((module) => {
    update({});
    warmLaterModules();
    return module;
  });
}

// Signed out, the login page stays if the part cannot be had: the pages asked for do not open
// and the user is told why; the next page asked for tries again.
function want(): void {
  update({ wanted: true, failed: false });
  loadPart().catch(() => {
    dropWaiting();
    LumoToast.show(REQUEST_FAILED);
    update({ wanted: false, failed: true });
  });
}

export const NavigatorLifecycle = {
  /** The start names the part; a native bundle holds it already, and the same path waits for nothing. */
  begin(navigatorPart: NavigatorPart): void {
    part = navigatorPart;
    dropWaiting();
    update({ wanted: false, failed: false });
  },

  /**
   * The navigator is drawn first (signed in, or an address naming a page): its part is fetched
   * before the first draw, since a part fetched on drawing is revealed late. One that cannot be
   * had now is tried again, and the failure shown, where it is drawn.
   */
  async drawFirst(): Promise<void> {
    update({ wanted: true });
    await loadPart().catch((error: unknown) => Log.error('navigator not loaded', error));
  },

  /**
   * Starts fetching the navigator the user is about to need (a sign-in under way, a link about to
   * be followed), so that it is there by the time it is drawn.
   */
  prefetch(): void {
    loadPart().catch((error: unknown) => Log.debug('navigator prefetch failed', error));
  },

  /** Whether pages were asked for before the navigator was ready, and wait for it. */
  pagesWaiting(): boolean {
    return waiting.length > 0;
  },

  /** Tells `listener` of each page asked for before the navigator is ready; returns the stop. */
  onPageWaiting(listener: () => void): () => void {
    waitingListeners.add(listener);
    return () => waitingListeners.delete(listener);
  },

  /** The navigator, once it is ready for pages to be opened on it. */
  navigator(): NavigatorRef | undefined {
    return life.ready ? attached : undefined;
  },

  /**
   * Runs `open` once the navigator is ready, at once if it is; until then the page waits, in the
   * order asked, and the navigator is fetched. A reset waiting when the navigator is made becomes
   * its first page (`opened` follows). Completes without opening if the navigator cannot be had.
   */
  whenReady(
    name: string,
    open: () => Promise<void>,
    reset?: { route: StackRoute; opened: () => Promise<void> },
  ): Promise<void> {
    if (life.ready) return open();
    if (drawers === 0) {
      Log.debug(`navigator not ready, ${name} not opened`);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      waiting.push({
        open: () => void open().then(resolve),
        drop: resolve,
        reset: reset && { route: reset.route, opened: () => void reset.opened().then(resolve) },
      });
      want();
      waitingListeners.forEach((listener) => listener());
    });
  },
};

/**
 * The page a navigator being made now starts on, when a reset was asked for before it was there
 * (a sign-in): it is built once, as the only page, instead of after a first page that the reset
 * would throw away. The pages asked for before that reset are dropped, as it would drop them.
 */
function takeStartingRoute(): StackRoute | undefined {
  let at = -1;
  waiting.forEach((w, i) => {
    if (w.reset) at = i;
  });
  if (at < 0) return undefined;
  const { reset, drop } = waiting[at];
  const dropped = waiting.slice(0, at);
  waiting = [{ open: reset!.opened, drop }, ...waiting.slice(at + 1)];
  dropped.forEach((w) => w.drop());
  return reset!.route;
}

export type NavigatorDrawing =
  | { Navigator: ComponentType; failed?: undefined; opening?: undefined; retry?: undefined }
  | { Navigator?: undefined; failed: boolean; opening: boolean; retry: () => void };

/**
 * For the app's body: the navigator to draw once it is needed (a page asked for, or `signedIn`),
 * or whether it is on its way or failed. What it replaces stays until it is needed, even if it
 * was fetched ahead.
 */
export function useNavigatorDrawing(signedIn: boolean): NavigatorDrawing {
  const { wanted, failed, loaded } = useSyncExternalStore(subscribe, current, current);
  const needed = wanted || signedIn;

  useEffect(() => {
    drawers += 1;
    return () => {
      drawers -= 1;
    };
  }, []);

  useEffect(() => {
    if (needed && !failed && !loaded) loadPart().catch(() => update({ failed: true }));
  }, [needed, failed, loaded]);

  const retry = useCallback(() => update({ failed: false }), []);
  const module = part?.current;
  if (needed && module) return { Navigator: module.AppNavigator };
  return { failed, opening: needed && !failed, retry };
}

/** Whether pages can be opened on the navigator now. */
export function useNavigatorReady(): boolean {
  return useSyncExternalStore(subscribe, current, current).ready;
}

/**
 * For the navigator: attaches `ref` while it is mounted, gives the state it starts with (a reset
 * asked for before it was there, else `initial`), and makes it ready once the container is: the
 * pages asked for meanwhile then open, once the browser's history has taken the first page in, so
 * that each adds an entry of its own.
 */
export function useNavigatorLife(
  ref: NavigatorRef,
  initial: InitialState | undefined,
): { initialState: InitialState | undefined; onReady: () => void } {
  const [startingRoute] = useState(takeStartingRoute);
  const [containerReady, setContainerReady] = useState(false);

  useLayoutEffect(() => {
    attached = ref;
    return () => {
      attached = undefined;
      update({ ready: false });
    };
  }, [ref]);

  useEffect(() => {
    if (!containerReady) return;
    update({ ready: true });
    const opening = waiting;
    waiting = [];
    opening.forEach((w) => w.open());
  }, [containerReady]);

  return {
    initialState: startingRoute ? { index: 0, routes: [startingRoute] } : initial,
    onReady: () => setContainerReady(true),
  };
}
