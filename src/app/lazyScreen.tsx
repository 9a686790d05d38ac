import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';

// Any screen, whatever its route's parameters.
type Screen = ComponentType<any>;

/** A screen whose code arrives when it is first drawn, or earlier through `preload`. */
export type LazyScreen<S extends Screen> = S & {
  /** Fetches and runs the screen's code now; settles once the screen can be drawn at once. */
  preload: () => Promise<void>;
};

/**
 * The screen `name` of the module that `load` imports, loaded when it is first drawn: on the web
 * the module is a chunk of its own, fetched then, so the start-up neither downloads nor runs it.
 * While it arrives the route draws nothing; a chunk that fails to load reaches the root error
 * boundary. Every screen of one module shares one load. Once `preload` has settled, the screen is
 * drawn in the same step as its route, with no empty frame before it.
 */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  let loaded: M[K] | undefined;
  let pending: Promise<M[K]> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        // A later draw tries again (the error boundary's retry, a route opened anew).
        pending = undefined;
        throw error;
      },
    ));
  const Loaded = lazy(async () => ({ default: await fetchScreen() }));
  function LazyScreen(props: ComponentProps<M[K]>) {
    // Fixed for the life of this route, so that its screen is never drawn anew in another place.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = async () => {
    await fetchScreen();
  };
  return LazyScreen as unknown as LazyScreen<M[K]>;
}
