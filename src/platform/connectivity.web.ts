import type { WatchConnectivity } from './connectivity.types';

/**
 * The browser's own word: false only when it has no network at all (a network without internet still
 * counts as online; the failed requests then say so).
 */
export const watchConnectivity: WatchConnectivity = (listener) => {
  const report = () => listener(navigator.onLine);
  report();
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
};
