import { useEffect, useState } from 'react';

/**
 * A part of the app fetched on first use. The web build makes a separate file of every
 * `import()`, so what the first page does not draw stays out of the first download; a native
 * bundle holds everything and the module is merely run late.
 */
export type Chunk<M> = {
  /** The module, once it has loaded. */
  readonly current: M | undefined;
  /** Starts the load if it is not under way and completes with the module; a failure may be retried. */
  load(): Promise<M>;
};

export function chunk<M>(importModule: () => Promise<M>): Chunk<M> {
  let current: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= importModule().then(
        (module) => (current = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

export type ChunkState<M> =
  | { module: M; failed?: undefined; retry?: undefined }
  | { module?: undefined; failed: boolean; retry: () => void };

/**
 * The module of `part` for drawing once `needed` (on mount, by default): loads it if it is not
 * there yet and draws again when it is.
 */
export function useChunk<M>(part: Chunk<M>, needed = true): ChunkState<M> {
  const [, setLoaded] = useState(part.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (part.current || !needed) return;
    let live = true;
    part.load().then(
      (module) => live && setLoaded(module),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [part, needed, attempt]);

  // Not before it is needed, even if fetched ahead: what it replaces stays until then.
  if (needed && part.current) return { module: part.current };
  return {
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
