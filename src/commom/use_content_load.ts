import { useCallback, useEffect, useRef, useState } from 'react';

import { REQUEST_FAILED, type BaseResponseModel } from '@/model/base_response_model';
import { LumoToast } from '@/ui/toast/toast';

import { commitNow } from './commit_now';
import { Log } from './log';
import { useReloadOnReturn } from './use_reload_on_return';

/** One request on its way, and what else its successful reply's data should update. */
export type ContentRequest = {
  reply: Promise<BaseResponseModel>;
  /**
   * Records what else a successful reply's data says, once `decode` has had it, whether or not
   * it could; not if the screen has gone.
   */
  record?: (data: unknown) => void;
};

export type ContentLoadOptions<T> = {
  /** What a log line calls the content. */
  name: string;
  initial: T;
  /**
   * `initial` is content to show (kept from an earlier reply): the first load replaces it, and a
   * failed one keeps it as any later failure does.
   */
  initialShown?: boolean;
  /** Sends the request. A new function loads again, so keep it stable across renders. */
  send: () => ContentRequest;
  /** The content a successful reply's data holds; a throw keeps what is shown. Keep it stable. */
  decode: (data: unknown) => T;
  /**
   * Whether a reply's content is the one shown, which then stays as it is (the same object), so
   * that nothing drawn from it is drawn again. Keep it stable.
   */
  same?: (shown: T, decoded: T) => boolean;
};

/** Where a screen stands before its first content: on its way, or failed with the text to show. */
export type FirstLoad =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'loaded' };

// `fresh`: a reply has come since the mount; kept content shown meanwhile counts as loaded.
type Progress = { pending: number; loaded: boolean; fresh: boolean; failure?: string };

// the same objects each time, so that what is drawn from them can be left as it is
const LOADED: FirstLoad = { kind: 'loaded' };
const LOADING: FirstLoad = { kind: 'loading' };

function firstLoadOf({ pending, loaded, failure }: Progress): FirstLoad {
  if (loaded) return LOADED;
  // An effect run twice (a development re-mount) sends one request more than was counted.
  if (pending <= 0 && failure !== undefined) return { kind: 'failed', message: failure };
  return LOADING;
}

/**
 * The content of a screen that loads it on mount and on every `load`, which resolves to whether
 * the content came. Until some content has come, `firstLoad` says whether a load is on its way or
 * why the last one failed, and the screen shows that instead of a toast. Once content is shown, a
 * failure is toasted and keeps it. A reply that lands after the screen has gone changes nothing.
 *
 * A first load that failed is sent again by itself once the network comes back: at once if the
 * screen is shown, else when it is next shown, and never while the user pulls its list
 * (`onPullChange`, given to the list) or another load is on its way.
 */
export function useContentLoad<T>({
  name,
  initial,
  initialShown = false,
  send,
  decode,
  same,
}: ContentLoadOptions<T>) {
  const [content, setContent] = useState<T>(initial);
  // The mount's own request is counted from the start.
  const [progress, setProgress] = useState<Progress>({
    pending: 1,
    loaded: initialShown,
    fresh: false,
  });
  const loaded = useRef(initialShown);
  const mounted = useRef(true);

  const fail = useCallback((message: string) => {
    if (loaded.current) LumoToast.show(message);
    setProgress((p) => ({ ...p, pending: p.pending - 1, failure: message }));
    return false;
  }, []);

  const request = useCallback(() => {
    const { reply, record } = send();
    return reply.then((response) => {
      if (!mounted.current) return false;
      if (!response.status) return fail(response.failureText);
      let decoded: T;
      try {
        decoded = decode(response.data);
      } catch (error) {
        Log.debug(name, 'not usable', error);
        record?.(response.data);
        return fail(REQUEST_FAILED);
      }
      loaded.current = true;
      commitNow(() => {
        setContent((shown) => (same?.(shown, decoded) ? shown : decoded));
        setProgress((p) => ({ pending: p.pending - 1, loaded: true, fresh: true }));
      });
      record?.(response.data);
      return true;
    });
  }, [name, send, decode, same, fail]);

  const startLoad = useCallback(() => {
    setProgress((p) => ({ ...p, pending: p.pending + 1 }));
    return request();
  }, [request]);

  const [pulling, setPulling] = useState(false);
  const firstLoad = firstLoadOf(progress);
  // Kept content whose refresh failed is sent again once the network is back, as a failed first
  // load is.
  const returnState = progress.fresh
    ? 'fine'
    : pulling || progress.pending > 0 || progress.failure === undefined
      ? 'waiting'
      : 'failed';
  const forgetReturn = useReloadOnReturn(returnState, startLoad);

  const load = useCallback(() => {
    forgetReturn();
    return startLoad();
  }, [forgetReturn, startLoad]);

  useEffect(() => {
    mounted.current = true;
    void request();
    return () => {
      mounted.current = false;
    };
  }, [request]);

  return { content, load, firstLoad, onPullChange: setPulling };
}
