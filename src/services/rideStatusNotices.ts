import type { TranslationKey } from '../core/localization/AppLocalizations';
import { RideStatus, type RideStatusValue } from '../models/ride';
import { debugLog, errorText } from '../platform/log';
import { localNotifications } from '../platform/notifications';
import type { LocalNotifications } from '../platform/notifications.types';
import { deviceSettings, type DeviceSettingsStore } from './deviceSettings';

/** The statuses the rider is told of while away from the app, with their texts. */
const NOTICE_TEXTS: Partial<Record<RideStatusValue, { title: TranslationKey; body: TranslationKey }>> = {
  [RideStatus.accepted]: { title: 'notice_accepted_title', body: 'notice_accepted_body' },
  [RideStatus.arrived]: { title: 'notice_arrived_title', body: 'notice_arrived_body' },
  [RideStatus.completed]: { title: 'notice_completed_title', body: 'notice_completed_body' },
};

/** The rider's language at the moment a notice is made. */
export interface NoticeTexts {
  tr: (key: TranslationKey) => string;
  language: string;
}

/**
 * Tells the rider of a ride's status changes while the app is in the background (a hidden tab on the
 * web). Every screen that follows a ride reports each state it sees; this one place remembers the
 * last status of each ride in this run, so the waiting and tracking screens, or a new subscription,
 * seeing the same status make one notice between them, and a ride first seen in this run (already
 * accepted when the app started) makes none until its status changes.
 */
export class RideStatusNotices {
  private readonly seen = new Map<string, RideStatusValue>();

  constructor(
    private readonly notifications: LocalNotifications = localNotifications,
    private readonly settings: DeviceSettingsStore = deviceSettings,
  ) {}

  /** A ride this rider has just asked for: its first change, however soon, is one to tell. */
  requested(rideId: string): void {
    if (!this.seen.has(rideId)) this.seen.set(rideId, RideStatus.requested);
  }

  /** A state of the ride as a screen saw it. Never throws: a notice that fails is logged. */
  async observe(rideId: string, status: RideStatusValue, texts: NoticeTexts): Promise<void> {
    const before = this.seen.get(rideId);
    this.seen.set(rideId, status);
    const keys = NOTICE_TEXTS[status];
    if (before === undefined || before === status || !keys) return;
    // The screen shows the change already; looked at once, it is not told again later.
    if (this.notifications.inForeground()) return;
    try {
      const settings = await this.settings.ready();
      if (!settings.pushNotifications || (await this.notifications.permission()) !== 'granted') return;
      await this.notifications.show({
        tag: `ride-${rideId}-${status}`,
        title: texts.tr(keys.title),
        body: texts.tr(keys.body),
        sound: settings.sound,
        language: texts.language,
        channelNames: { sound: texts.tr('ride_status'), silent: texts.tr('notice_channel_silent') },
      });
    } catch (error) {
      debugLog(`❌ ride ${rideId}: no notice of "${status}": ${errorText(error)}`);
    }
  }

  /**
   * Asks for the permission to notify, when it is first of use (a ride was just asked for) and the
   * rider wants notices; never asks twice. Called in the tap that requests the ride, so a browser
   * that lets only a rider's gesture ask takes it.
   */
  async askPermission(): Promise<void> {
    try {
      const settings = await this.settings.ready();
      if (!settings.pushNotifications) return;
      if ((await this.notifications.permission()) !== 'undetermined') return;
      debugLog(`🔔 notifications: ${await this.notifications.requestPermission()}`);
    } catch (error) {
      debugLog(`❌ notification permission not asked: ${errorText(error)}`);
    }
  }
}

export const rideStatusNotices = new RideStatusNotices();
