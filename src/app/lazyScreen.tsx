import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A route's screen that is loaded when the route is first entered: on the web its code is a
 * chunk of its own, fetched then, so the start-up does not download and run it. While the chunk
 * arrives the route draws nothing; a chunk that fails to load reaches the root error boundary.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
