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
