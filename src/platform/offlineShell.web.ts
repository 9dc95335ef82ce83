import { debugLog, errorText } from './log';

/**
 * Registers the web build's service worker (/sw.js, written by the build), which lets the app open
 * without a network. Only in a production build served over http(s): the development server has no
 * /sw.js, and a browser offers service workers only to https pages and the loopback address. After
 * the page's load, so that caching the shell never competes with the first screen.
 */
export function registerOfflineShell(): void {
  if (__DEV__ || !/^https?:$/.test(location.protocol) || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => debugLog(`Service worker not registered: ${errorText(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
