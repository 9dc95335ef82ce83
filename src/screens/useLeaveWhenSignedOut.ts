import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { authService } from '../platform/firebase/auth';

/**
 * A ride screen follows the sign-in state: once the rider is signed out (here or in another tab),
 * it can no longer read or cancel the ride, so the whole stack gives way to the login screen.
 */
export function useLeaveWhenSignedOut(navigation: NavigationProp<ParamListBase>): void {
  useEffect(() => {
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/client_login' }] }));
    };
    // A failed sign-in stream counts as signed out, as at the gate.
    return authService.onAuthStateChanged((user) => {
      if (!user) leave();
    }, leave);
  }, [navigation]);
}
