import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/app/navigation/routes';
import { navigationRef } from '@/app/navigation/stack';

type ParamsOf<R extends RouteName> = RootStackParamList[R];

function dispatchFromOutside(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (!navigationRef.isReady()) return;
  try {
    navigationRef.dispatch(action);
  } catch {
    // Navigation from outside a screen is best effort.
  }
}

/**
 * Navigates from outside a screen: back to the route when the stack already holds it
 * (so the Inbox is never stacked twice), else to a new entry on top. Parameters replace
 * the route's earlier ones (no merge). Nothing happens while the container is not ready
 * or when it fails.
 */
export function navigateFromOutside<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
  dispatchFromOutside(CommonActions.navigate(name, params as object | undefined, { merge: false, pop: true }));
}

/** Resets the whole stack to the single route `name` through the container. */
export function resetStackFromOutside<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
  dispatchFromOutside(CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }));
}

/** The stack as the single route "Inbox". */
export function resetStackToInbox(): void {
  resetStackFromOutside('Inbox');
}

/** Resets the stack to one route through a screen's own navigation. */
export function resetStackTo<R extends RouteName>(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  name: R,
  params?: ParamsOf<R>,
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }));
}
