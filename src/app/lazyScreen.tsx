import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

// Any screen, whatever its route's parameters.
type Screen = ComponentType<any>;

/**
 * The screen `name` of the module that `load` imports, loaded when it is first drawn: on the web
 * the module is a chunk of its own, fetched then, so the start-up neither downloads nor runs it.
 * While it arrives the route draws nothing; a chunk that fails to load reaches the root error
 * boundary. Every screen of one module shares one load.
 */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const Loaded = lazy(async () => ({ default: (await load())[name] }));
  function LazyScreen(props: ComponentProps<M[K]>) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen as M[K];
}
