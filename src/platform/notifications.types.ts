/** What the rider answered about notifications: not asked yet, allowed, or refused. */
export type NotificationPermission = 'undetermined' | 'granted' | 'denied';

export interface StatusNotice {
  /** Stands for the one status change it tells of: a second notice with it replaces the first. */
  tag: string;
  title: string;
  body: string;
  sound: boolean;
  /** The texts' language, and the names of the device's notification channels in it. */
  language: string;
  channelNames: { sound: string; silent: string };
}

/** The device's or browser's notifications, as the ride status notices need them. */
export interface LocalNotifications {
  /** Whether the rider is looking at the app now (then a notice would only repeat the screen). */
  inForeground(): boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the rider when not asked yet; the answer as it stands afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  show(notice: StatusNotice): Promise<void>;
}
