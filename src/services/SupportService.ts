import { addDoc, collection, serverTimestamp, type Firestore } from 'firebase/firestore';

import { getDb } from '../platform/firebase/db';

export const SUPPORT_MESSAGES = 'support_messages';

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

export class SupportService {
  constructor(private readonly db: Firestore = getDb()) {}

  /**
   * Stores the rider's message for the support team, as typed. Resolves with its id once the server
   * has accepted the write; a refused or failed write rejects.
   */
  async sendMessage(sender: SupportSender, text: string): Promise<string> {
    const ref = await addDoc(collection(this.db, SUPPORT_MESSAGES), {
      clientId: sender.uid,
      // null where the account has none, as on rides (the rules then refuse it: riders sign in by phone).
      clientPhone: sender.phoneNumber ?? null,
      text,
      createdAt: serverTimestamp(),
      status: 'new',
    });
    return ref.id;
  }
}
