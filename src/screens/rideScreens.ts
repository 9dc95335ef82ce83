import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { replaceScreen } from '../navigation/replaceScreen';

/**
 * "Close all screens down to the first" at the end of a ride flow. When the ride screen is itself the
 * first screen (a ride resumed at start, which replaced the home map), that would leave the rider on
 * the screen of a finished ride, so the home map takes its place instead.
 */
export function closeRideScreens(navigation: NavigationProp<ParamListBase>, routeKey: string): void {
  const state = navigation.getState();
  if (state.routes[0]?.key === routeKey) {
    replaceScreen(navigation, routeKey, '/client_home');
  } else {
    navigation.dispatch({ ...StackActions.popToTop(), target: state.key });
  }
}
