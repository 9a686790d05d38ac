/** Code (a chunk of the web export) fetched once, for every part that draws with it. */
export interface LoadOnce<T> {
  /**
   * Starts the fetch, or joins the one under way. A failed fetch is forgotten, so that the next
   * call tries again.
   */
  load(): Promise<T>;
  /** What arrived, once it has: a part drawn after that draws with it at once, with no empty frame. */
  readonly loaded: T | undefined;
}

/** `load` run at most one at a time and kept once it has succeeded; `pick` takes what is wanted. */
export function loadOnce<M, T>(load: () => Promise<M>, pick: (module: M) => T): LoadOnce<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load: () =>
      (pending ??= load().then(
        (module) => (loaded = pick(module)),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}
