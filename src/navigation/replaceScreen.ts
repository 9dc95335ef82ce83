import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Replaces the screen of `routeKey` with `name`, only while that screen is still in the stack. A
 * replace aimed at no route in particular replaces whatever is on top, so a late event of a screen
 * already replaced (a ride snapshot, a timer) would otherwise replace the screen that followed it.
 */
export function replaceScreen(
  navigation: NavigationProp<ParamListBase>,
  routeKey: string,
  name: string,
  params?: object,
): void {
  const state = navigation.getState();
  if (!state.routes.some((route) => route.key === routeKey)) return;
  navigation.dispatch({ ...StackActions.replace(name, params), source: routeKey, target: state.key });
}
