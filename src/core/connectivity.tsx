import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { watchConnectivity } from '../platform/connectivity';

interface ConnectivityValue {
  /** For drawing: false while the device is offline. */
  online: boolean;
  /** The answer as it stands now, for an action about to start (a tap may come before a redraw). */
  onlineNow(): boolean;
}

// Outside a provider (a widget tested alone) the device counts as online, as before this existed.
const ConnectivityContext = createContext<ConnectivityValue>({ online: true, onlineNow: () => true });

/** Follows the device's connection for the whole app; online until the platform says otherwise. */
export function ConnectivityProvider({ children }: { children: ReactNode }) {
  const [online, setOnline] = useState(true);
  const latest = useRef(true);
  useEffect(
    () =>
      watchConnectivity((next) => {
        latest.current = next;
        setOnline(next);
      }),
    [],
  );
  const value = useMemo<ConnectivityValue>(() => ({ online, onlineNow: () => latest.current }), [online]);
  return <ConnectivityContext.Provider value={value}>{children}</ConnectivityContext.Provider>;
}

export const useConnectivity = (): ConnectivityValue => useContext(ConnectivityContext);
