// Its parts, not the package's index: the index also loads the push token registration, which this
// app (local notices only, no push service) has no use for.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { IosAuthorizationStatus, type NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { AppState, Platform } from 'react-native';

import type { LocalNotifications, NotificationPermission, StatusNotice } from './notifications.types';

/** Android fixes a channel's sound when it is made, so the notices with and without sound have one each. */
export const CHANNELS = { sound: 'ride-status', silent: 'ride-status-silent' } as const;

const answer = (response: NotificationPermissionsStatus): NotificationPermission => {
  // iOS's provisional permission delivers quietly to the notification centre: allowed all the same.
  if (response.granted || response.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return response.canAskAgain ? 'undetermined' : 'denied';
};

/** Local notifications of expo-notifications, raised by the app itself; anything but "active" is the background. */
export const localNotifications: LocalNotifications = {
  inForeground: () => AppState.currentState === 'active',

  async permission() {
    return answer(await getPermissionsAsync());
  },

  async requestPermission() {
    const now = await getPermissionsAsync();
    if (answer(now) !== 'undetermined') return answer(now);
    return answer(await requestPermissionsAsync());
  },

  async show({ tag, title, body, sound, channelNames }: StatusNotice) {
    const channelId = sound ? CHANNELS.sound : CHANNELS.silent;
    if (Platform.OS === 'android') {
      // Made (or renamed into the rider's language) before its first notice.
      await setNotificationChannelAsync(channelId, {
        name: sound ? channelNames.sound : channelNames.silent,
        importance: AndroidImportance.HIGH,
        sound: sound ? 'default' : null,
      });
    }
    await scheduleNotificationAsync({
      // The same status change scheduled again replaces its notice.
      identifier: tag,
      content: { title, body, sound: sound ? 'default' : false, data: { tag } },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },
};
