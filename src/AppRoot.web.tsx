import { useCallback, useEffect, useState } from 'react';

import { debugLog, errorText } from './platform/log';
import { earlierSignInStored, signInHint } from './platform/firebase/signInHint';
import { ClientPhoneLoginScreen } from './screens/ClientPhoneLoginScreen';
import { handLoginDraft, OpenCodeScreen, type CodeScreenParams, type LoginDraft } from './screens/codeScreen';
import { loadSignedInScreens, type SignedInScreens } from './screens/loadSignedInScreens';
import { CenteredProgress } from './widgets/CenteredProgress';

type Shown =
  | { kind: 'login' }
  | { kind: 'loading' }
  | { kind: 'navigator'; Navigator: SignedInScreens['AppNavigator']; codeScreen?: CodeScreenParams };

// The addresses a signed-out rider sees the login at: the gate's and the login's own.
const LOGIN_PATHS = new Set(['/', '/client_login']);

function loginFirst(): boolean {
  const path = `/${globalThis.location?.pathname.replace(/^\/+|\/+$/g, '') ?? ''}`;
  return LOGIN_PATHS.has(path) && signInHint() === 'signed-out';
}

/**
 * A browser signed out draws the login before the navigator (its code and its size measurement
 * come in the bundle after the first frame): the navigator takes over when the code is sent, with
 * the code screen above the login. Any other start waits for that bundle, as its screens need it.
 */
export function AppRoot() {
  const [shown, setShown] = useState<Shown>(() => (loginFirst() ? { kind: 'login' } : { kind: 'loading' }));

  const mountNavigator = useCallback((codeScreen?: CodeScreenParams) => {
    return loadSignedInScreens().then((screens) => setShown({ kind: 'navigator', Navigator: screens.AppNavigator, codeScreen }));
  }, []);

  const [checkEarlier] = useState(() => shown.kind === 'login');
  useEffect(() => {
    if (!checkEarlier) return;
    let live = true;
    // A sign-in from before the hint was kept: the gate starts Auth and may go on to home.
    void earlierSignInStored().then((stored) => {
      if (live && stored) setShown((now) => (now.kind === 'login' ? { kind: 'loading' } : now));
    });
    return () => {
      live = false;
    };
  }, [checkEarlier]);

  const loading = shown.kind === 'loading';
  useEffect(() => {
    if (!loading) return;
    let live = true;
    mountNavigator().catch((error: unknown) => {
      debugLog(`⚠️ Loading the navigator failed: ${errorText(error)}`);
      // Without its bundle no screen but the login can show: Auth comes with it too, so the rider
      // is signed out for this run, and sending a code tries the bundle again.
      if (live) setShown({ kind: 'login' });
    });
    return () => {
      live = false;
    };
  }, [loading, mountNavigator]);

  const openCodeScreen = useCallback(
    (params: CodeScreenParams, draft: LoginDraft) => {
      handLoginDraft(draft);
      // The code was sent with Auth, which came in the same bundle: it is here.
      mountNavigator(params).catch((error: unknown) => debugLog(`⚠️ Loading the navigator failed: ${errorText(error)}`));
    },
    [mountNavigator],
  );

  if (shown.kind === 'navigator') return <shown.Navigator codeScreen={shown.codeScreen} />;
  if (shown.kind === 'loading') return <CenteredProgress />;
  return (
    <OpenCodeScreen.Provider value={openCodeScreen}>
      <ClientPhoneLoginScreen />
    </OpenCodeScreen.Provider>
  );
}
