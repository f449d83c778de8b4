import { useCallback, useEffect, useRef, useState } from 'react';

import type { BaseResponseModel } from '@/model/base_response_model';
import { LumoToast } from '@/ui/toast/toast';

import { Log } from './log';

/** One request on its way, and what else its successful reply's data should update. */
export type ContentRequest = {
  reply: Promise<BaseResponseModel>;
  /** Runs with a successful reply's data once `decode` has had it, whether or not it could. */
  settle?: (data: unknown) => void;
};

export type ContentLoadOptions<T> = {
  /** What a log line calls the content. */
  name: string;
  initial: T;
  /** Sends the request. A new function loads again, so keep it stable across renders. */
  send: () => ContentRequest;
  /** The content a successful reply's data holds; a throw keeps what is shown. Keep it stable. */
  decode: (data: unknown) => T;
};

/**
 * The content of a screen that loads it on mount and on every `load`: a failed reply is toasted
 * and keeps what is shown, and a reply that lands after the screen has gone changes nothing.
 */
export function useContentLoad<T>({ name, initial, send, decode }: ContentLoadOptions<T>) {
  const [content, setContent] = useState<T>(initial);
  const mounted = useRef(true);

  const load = useCallback(() => {
    const { reply, settle } = send();
    return reply.then((response) => {
      if (!mounted.current) return;
      if (!response.status) {
        LumoToast.showFailure(response);
        return;
      }
      try {
        setContent(decode(response.data));
      } catch (error) {
        Log.debug(name, 'not usable', error);
      }
      settle?.(response.data);
    });
  }, [name, send, decode]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { content, load };
}
