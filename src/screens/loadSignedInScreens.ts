import { useEffect, useState } from 'react';

import { debugLog, errorText } from '../platform/log';

/**
 * The bundle's exports: declared by the bundle itself (signedInScreens.ts), which holds screens that
 * use this loader, so that the two do not import each other.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SignedInScreens {}

// One module object, set once: the bundle is loaded a single time per run.
let screens: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;
// Handed over by the entry point: the navigator and the sign-in screens are in that bundle
// themselves, and a bundle that imported its own loader would run in a circle.
let load: (() => Promise<SignedInScreens>) | null = null;

export function provideSignedInScreens(loader: () => Promise<SignedInScreens>): void {
  load = loader;
}

/** The screens after sign-in, loaded once; after a failed load the next call tries again. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  if (!load) return Promise.reject(new Error('provideSignedInScreens was not called'));
  loading ??= load().then(
    (module) => (screens = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading the screens after sign-in while the rider is still signing in, so that home can
 * show at once when the code is accepted. A failure here is only logged: the screen that needs the
 * bundle tries again and shows its own error.
 */
export function preloadSignedInScreens(): void {
  loadSignedInScreens().catch((error: unknown) => debugLog(`⚠️ Loading the signed-in screens failed: ${errorText(error)}`));
}

/**
 * The screens after sign-in for a component: at once when loaded, else null until they arrive. Not
 * React.lazy: a lazy screen suspends even when its bundle is already here, and React holds back the
 * reveal of a suspended screen for 300 ms after its fallback showed. A failed load is thrown to the
 * screen's error boundary, whose "try again" mounts the screen anew and loads again.
 */
export function useSignedInScreens(): SignedInScreens | null {
  const [loaded, setLoaded] = useState(screens);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadSignedInScreens().then(
      (module) => live && setLoaded(module),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (failure) throw failure.error;
  return loaded;
}
