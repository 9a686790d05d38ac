import { useContext, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { showMessage } from '@/platform/flash';
import { loadOnce } from '@/platform/loadOnce';
import { logger } from '@/platform/logger';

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
 * While it arrives the route draws nothing. Every screen of one module shares one load. Once
 * `preload` has settled, the screen is drawn in the same step as its route, with no empty frame
 * before it.
 *
 * Code that fails to arrive (the connection dropped) is not a fault of the screen: a route that
 * was opened over another one says "Network Error" and goes back there, and the next opening
 * fetches the code again. A route with nothing beneath it (the start's own) has nowhere to go
 * back to, so the failure reaches the root error boundary, which offers a restart.
 */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  // The next opening or preload of a screen whose code failed to arrive tries again.
  const code = loadOnce(load, (module) => module[name]);

  function LazyScreen(props: ComponentProps<M[K]>) {
    // Undefined outside a navigator (then there is nowhere to go back to).
    const navigation = useContext(NavigationContext);
    // Fixed for the life of this route once drawn, so that its screen is never drawn anew.
    const [screen, setScreen] = useState<M[K] | undefined>(() => code.loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const canGoBack = navigation?.canGoBack() ?? false;

    useEffect(() => {
      if (screen !== undefined) return;
      let live = true;
      code.load().then(
        (arrived) => {
          if (live) setScreen(() => arrived);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [screen]);

    useEffect(() => {
      if (!failure || !navigation?.canGoBack()) return;
      logger.warn("A screen's code could not be loaded", failure.error);
      showMessage({ message: 'Error', description: 'Network Error', type: 'danger' });
      navigation.goBack();
    }, [failure, navigation]);

    if (failure) {
      if (!canGoBack) throw failure.error;
      return null;
    }
    if (screen === undefined) return null;
    const Ready = screen;
    return <Ready {...props} />;
  }
  LazyScreen.preload = async () => {
    await code.load();
  };
  return LazyScreen as unknown as LazyScreen<M[K]>;
}

/**
 * Runs `task` once the current work is done: at the browser's next idle moment, or within a few
 * seconds when none comes; on phones after the current task.
 */
export function whenIdle(task: () => void): void {
  setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: object) => unknown })
      .requestIdleCallback;
    if (typeof idle === 'function') idle(task, { timeout: IDLE_TIMEOUT_MS });
    else task();
  }, 0);
}

/** The longest background work waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Fetches the code of `screens` in the background once the current work is done (see
 * `whenIdle`), so that opening them later needs no connection. A failure is only reported:
 * opening such a screen fetches its code again.
 */
export function preloadWhenIdle(
  screens: readonly Pick<LazyScreen<Screen>, 'preload'>[],
  onFailure: (error: unknown) => void = (error) =>
    logger.info('Loading screen code in the background failed', error),
): void {
  whenIdle(() => {
    for (const screen of screens) screen.preload().catch(onFailure);
  });
}
