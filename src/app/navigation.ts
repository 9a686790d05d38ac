import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The app's one route container, for code that runs outside a screen (push handlers). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a route on the stack once the container is ready; before that the push is dropped. */
export function pushRoute<R extends RouteName>(name: R, params?: RootStackParamList[R]): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(StackActions.push(name, params as object | undefined));
  return true;
}
