import { useContext, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

import { showMessage } from '@/platform/flash';
import { loadOnce } from '@/platform/loadOnce';
import { logger } from '@/platform/logger';
import { useReconnects } from '@/platform/network/useReconnects';
import { primaryColor } from '@/platform/theme';

// Any screen, whatever its route's parameters.
type Screen = ComponentType<any>;

/** A screen whose code arrives when it is first drawn, or earlier through `preload`. */
export type LazyScreen<S extends Screen> = S & {
  /** Fetches and runs the screen's code now; settles once the screen can be drawn at once. */
  preload: () => Promise<void>;
};

/** What a screen says in its place when its code cannot arrive, unless told otherwise. */
export const SCREEN_NOT_LOADED = 'This page could not be loaded';

// The route the start-up reopens at the page's address (the web's reload), until it is drawn.
let reopening: string | null = null;

/**
 * Tells the routes that the start-up is about to reopen the route `name` at the page's address:
 * if its code cannot arrive, that route says so in its place instead of going back, for the
 * member did not come from the screen beneath it.
 */
export function markReopened(name: string | null): void {
  reopening = name;
}

/**
 * The screen `name` of the module that `load` imports, loaded when it is first drawn: on the web
 * the module is a chunk of its own, fetched then, so the start-up neither downloads nor runs it.
 * While it arrives the route draws nothing. Every screen of one module shares one load. Once
 * `preload` has settled, the screen is drawn in the same step as its route, with no empty frame
 * before it.
 *
 * Code that fails to arrive (the connection dropped) is not a fault of the screen. A route the
 * member opened over another one says "Network Error" and goes back there, and the next opening
 * fetches the code again. A route reopened by the start-up (a reload at its address) says
 * `failureText` in its place with the way back, and draws its screen once the connection returns.
 * A route with nothing beneath it (the start's own) has nowhere to go back to, so the failure
 * reaches the root error boundary, which offers a restart.
 */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  failureText: string = SCREEN_NOT_LOADED,
): LazyScreen<M[K]> {
  // The next opening or preload of a screen whose code failed to arrive tries again.
  const code = loadOnce(load, (module) => module[name]);

  function LazyScreen(props: ComponentProps<M[K]>) {
    // Undefined outside a navigator (then there is nowhere to go back to).
    const navigation = useContext(NavigationContext);
    const route = useContext(NavigationRouteContext);
    // Fixed for the life of this route once drawn, so that its screen is never drawn anew.
    const [screen, setScreen] = useState<M[K] | undefined>(() => code.loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [reopened] = useState(() => {
      if (route === undefined || route.name !== reopening) return false;
      reopening = null;
      return true;
    });
    const canGoBack = navigation?.canGoBack() ?? false;
    // A reopened route whose code did not arrive tries again when the connection is back.
    const reconnects = useReconnects();

    useEffect(() => {
      if (screen !== undefined) return;
      let live = true;
      code.load().then(
        (arrived) => {
          if (!live) return;
          setFailure(null);
          setScreen(() => arrived);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [screen, reconnects]);

    useEffect(() => {
      if (!failure) return;
      logger.warn("A screen's code could not be loaded", failure.error);
      if (reopened || !navigation?.canGoBack()) return;
      showMessage({ message: 'Error', description: 'Network Error', type: 'danger' });
      navigation.goBack();
    }, [failure, navigation, reopened]);

    if (failure) {
      if (reopened)
        return <NotLoaded text={failureText} canGoBack={canGoBack} goBack={() => navigation?.goBack()} />;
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

interface NotLoadedProps {
  text: string;
  canGoBack: boolean;
  goBack: () => void;
}

/**
 * A route's place while its screen's code cannot arrive: the way back and what went wrong. Drawn
 * with plain parts, whose code is part of the start.
 */
function NotLoaded({ text, canGoBack, goBack }: NotLoadedProps) {
  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="lazyScreen.failed">
      <View style={styles.bar}>
        {canGoBack ? (
          <Pressable
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="header.back"
          >
            <Image source={require('@/assets/back.png')} style={styles.back} resizeMode="contain" />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.text} accessibilityRole="alert">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { height: 60, flexDirection: 'row', alignItems: 'center' },
  back: { width: 20, height: 20, margin: 20 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 18, color: '#343434', textAlign: 'center', paddingHorizontal: 20 },
});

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
