/*
 * Answers the LocalNotifications contract from the browser and keeps no state: permission is read
 * anew on each call. A notice is dropped unless permission is already granted. Otherwise a page
 * notification is tried first, and if its constructor throws, the service worker's registration
 * gets the same title and options.
 */
import { debugLog, errorText } from './log';
import type { LocalNotifications, NotificationPermission, StatusNotice } from './notifications.types';

/**
 * Guards the bare Notification global, which throws a ReferenceError where it is missing.
 */
const supported = () => typeof window !== 'undefined' && 'Notification' in window;

const answer = (permission: globalThis.NotificationPermission): NotificationPermission =>
  permission === 'default' ? 'undetermined' : permission;

/** The browser's Notification API; a hidden tab counts as the background. */
export const localNotifications: LocalNotifications = {
  inForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',

  async permission() {
    return supported() ? answer(Notification.permission) : 'denied';
  },

  async requestPermission() {
    if (!supported()) return 'denied';
    if (Notification.permission !== 'default') return answer(Notification.permission);
    return answer(await Notification.requestPermission());
  },

  async show({ tag, title, body, sound, language }: StatusNotice) {
    if (!supported() || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body, tag, silent: !sound, lang: language, dir: language === 'ar' ? 'rtl' : 'ltr', icon: '/favicon.ico' };
    try {
      new Notification(title, options);
    } catch (error) {
      // Chrome on Android has no page notifications, only a service worker's.
      const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
      // Undefined means no service worker support, none registered for this page, or a failed
      // lookup.
      if (!registration) {
        debugLog(`The browser showed no notification: ${errorText(error)}`);
        return;
      }
      await registration.showNotification(title, options);
    }
  },
};
