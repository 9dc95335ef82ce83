import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { followSignIn } from '../platform/firebase/deferredAuth';

/**
 * A screen of the rider's data follows the sign-in state: once the rider is signed out (here or in
 * another tab), it can no longer read or change that data, and must not show it to the next rider,
 * so the whole stack gives way to the login screen. With `afterSignIn`, only a sign-out while the
 * screen is shown counts: a screen shown to nobody signed in draws its signed-out state instead.
 */
export function useLeaveWhenSignedOut(navigation: NavigationProp<ParamListBase>, { afterSignIn = false } = {}): void {
  useEffect(() => {
    let left = false;
    let signedIn = !afterSignIn;
    const leave = () => {
      if (left || !signedIn) return;
      left = true;
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/client_login' }] }));
    };
    // A failed sign-in stream (or start of Auth) counts as signed out, as at the gate. Opened from its
    // address, the screen may come before Auth has started: it follows the state from then on.
    return followSignIn(
      (user) => {
        if (user) signedIn = true;
        else leave();
      },
      leave,
      { start: true },
    );
  }, [navigation, afterSignIn]);
}
