import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * "Close all screens down to the first" at the end of a ride flow. When the ride screen is itself the
 * first screen (a ride resumed at start, which replaced the home map), that would leave the rider on
 * the screen of a finished ride, so the home map takes its place instead.
 */
export function closeRideScreens(navigation: NavigationProp<ParamListBase>, routeKey: string): void {
  const state = navigation.getState();
  if (state.routes[0]?.key === routeKey) {
    navigation.dispatch({ ...StackActions.replace('/client_home'), source: routeKey, target: state.key });
  } else {
    navigation.dispatch({ ...StackActions.popToTop(), target: state.key });
  }
}
