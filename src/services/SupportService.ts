import { collection, doc, getDoc, serverTimestamp, writeBatch, type Firestore } from 'firebase/firestore';

import { isPermissionDenied } from '../core/failureMessages';
import { timestampField } from '../models/fields';
import { authService } from '../platform/firebase/auth';
import { getDb } from '../platform/firebase/db';

export const SUPPORT_MESSAGES = 'support_messages';

/** One document per rider naming their last message and its time. */
export const SUPPORT_LIMITS = 'support_limits';

/**
 * The shortest time between two messages of one rider, in seconds: the rules refuse a message
 * sooner (firestore.rules, supportIntervalSeconds), so that nobody floods the support team.
 */
export const SUPPORT_INTERVAL_SECONDS = 60;

/** The message was refused as it came too soon after the rider's last one. */
export class SupportTooSoonError extends Error {
  constructor() {
    super('A message was sent less than a minute ago');
    this.name = 'SupportTooSoonError';
  }
}

/** The longest message the rules accept, in characters. */
export const MAX_SUPPORT_MESSAGE_LENGTH = 2000;

export interface SupportSender {
  uid: string;
  phoneNumber: string | null;
}

/** The support number as dialled and shown in the call message: a plus sign and the digits. */
export function compactPhoneNumber(phone: string): string {
  return `+${phone.replace(/\D/g, '')}`;
}

/** The server's clock in milliseconds, as a function read at each use. */
type ServerClock = () => Promise<() => number>;

export class SupportService {
  constructor(
    private readonly db: Firestore = getDb(),
    private readonly serverClock: ServerClock = () => authService.serverClock(),
  ) {}

  /**
   * Stores the rider's message for the support team, as typed, with the rider's limit naming it in
   * the same write. Resolves with its id once the server has accepted the write; a refused or failed
   * write rejects, with a SupportTooSoonError when the last message was under a minute ago.
   */
  async sendMessage(sender: SupportSender, text: string): Promise<string> {
    const ref = doc(collection(this.db, SUPPORT_MESSAGES));
    const batch = writeBatch(this.db);
    batch.set(ref, {
      clientId: sender.uid,
      // null where the account has none, as on rides (the rules then refuse it: riders sign in by phone).
      clientPhone: sender.phoneNumber ?? null,
      text,
      createdAt: serverTimestamp(),
      status: 'new',
    });
    batch.set(doc(this.db, SUPPORT_LIMITS, sender.uid), { lastMessageId: ref.id, lastMessageAt: serverTimestamp() });
    try {
      await batch.commit();
    } catch (error) {
      if (isPermissionDenied(error) && (await this.sentJustNow(sender.uid))) throw new SupportTooSoonError();
      throw error;
    }
    return ref.id;
  }

  /**
   * Whether the rider's last message is recent enough to be why a message was refused, by the
   * server's clock (the stamp is the server's; a device clock may be minutes off).
   */
  private async sentJustNow(uid: string): Promise<boolean> {
    try {
      const [snapshot, clock] = await Promise.all([getDoc(doc(this.db, SUPPORT_LIMITS, uid)), this.serverClock()]);
      const last = timestampField(snapshot.data(), 'lastMessageAt');
      // A few seconds more for the estimate of the server's clock and the refused write's travel.
      return last !== null && clock() - last.getTime() < (SUPPORT_INTERVAL_SECONDS + 5) * 1000;
    } catch {
      return false;
    }
  }
}
