import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * "Close all screens down to the first" at the end of a ride flow (rated, skipped, cancelled). The
 * rider lands on a new home map under its own address, "/client_home": not on the sign-in gate below
 * it (whose address is "/"), and not on the home map the ride was booked from, which still holds
 * that ride's destination. A late call from a screen already gone changes nothing.
 */
export function closeRideScreens(navigation: NavigationProp<ParamListBase>, routeKey: string): void {
  const state = navigation.getState();
  if (!state.routes.some((route) => route.key === routeKey)) return;
  navigation.dispatch({ ...CommonActions.reset({ index: 0, routes: [{ name: '/client_home' }] }), target: state.key });
}
