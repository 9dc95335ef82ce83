/*
 * Checks the phone number format, the stored support message, and the limit of one message a
 * minute. Messages are sent as a signed-in rider with the rules on, while admin access prepares
 * and inspects the documents. The tests share one rider, and so one limit document: a test that
 * depends on the time of the last message must delete or set that document first.
 */
import { FirebaseError } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import { adminDelete, adminGetTyped, adminSet } from '../testing/firestoreAdmin';
import { riderDatabaseForTests } from '../testing/riderDatabase';
import { SupportService, SupportTooSoonError, compactPhoneNumber } from './SupportService';

const DB = 'support-service-test';
const PHONE = '+201100000602';

setLogLevel('error'); // the refused writes below are expected
const rider = riderDatabaseForTests(DB, PHONE, { rules: true });

describe('compactPhoneNumber', () => {
  it.each([
    ['+20 3 480 0000', '+2034800000'],
    ['+20-3-480-0000', '+2034800000'],
    ['+2034800000', '+2034800000'],
  ])('%p is dialled as %p', (shown, dialled) => expect(compactPhoneNumber(shown)).toBe(dialled));
});

describe('SupportService.sendMessage', () => {
  it('stores the message as typed, with the account, a server time and the status "new"', async () => {
    // The spaces at both ends and the line break are deliberate: the text must come back
    // unchanged, with no trimming.
    const text = '  The driver took a longer road.\nPlease check ride 42. ';
    const id = await new SupportService(rider.db).sendMessage({ uid: rider.uid, phoneNumber: PHONE }, text);
    const stored = await adminGetTyped(`support_messages/${id}`);
    expect(stored).toMatchObject({
      clientId: { type: 'string', value: rider.uid },
      clientPhone: { type: 'string', value: PHONE },
      text: { type: 'string', value: text },
      status: { type: 'string', value: 'new' },
      createdAt: { type: 'timestamp' },
    });
    // The match above ignores extra fields, so the exact set of keys is checked as well.
    expect(Object.keys(stored!).sort()).toEqual(['clientId', 'clientPhone', 'createdAt', 'status', 'text']);
    expect(Math.abs((stored!.createdAt!.value as Date).getTime() - Date.now())).toBeLessThan(60_000);
  });

  // Senders are functions so that the rider's uid is read when the test runs, not when the table
  // is built. The text is one character over the limit of 2000.
  it.each([
    ['a text over 2000 characters', () => ({ uid: rider.uid, phoneNumber: PHONE }), 'x'.repeat(2001)],
    ["another rider's name", () => ({ uid: 'someone-else', phoneNumber: PHONE }), 'Hello'],
    ['a number that is not the account\'s', () => ({ uid: rider.uid, phoneNumber: '+201100000699' }), 'Hello'],
  ])('rejects when the rules refuse it: %s', async (_case, sender, text) => {
    // Long after any earlier message: the refusal is for this case alone.
    await adminDelete(`support_limits/${rider.uid}`);
    const error = await new SupportService(rider.db).sendMessage(sender(), text).catch((e: unknown) => e);
    // With no limit document the service finds no recent message and passes the original Firestore
    // error on. A fresh one left in place would turn the same refusal into SupportTooSoonError.
    expect(error).toBeInstanceOf(FirebaseError);
    expect((error as FirebaseError).code).toBe('permission-denied');
  });
});

describe('one message a minute', () => {
  // The server's clock as the device estimates it; tests set the last message's time around it.
  const service = () => new SupportService(rider.db);
  // Backdates the rider's last message, so that no test has to wait for a real minute to pass.
  const lastSent = (secondsAgo: number) =>
    adminSet(`support_limits/${rider.uid}`, { lastMessageId: 'm0', lastMessageAt: new Date(Date.now() - secondsAgo * 1000) });

  it('a second message within the minute is refused as too soon; the limit still names the first', async () => {
    await adminDelete(`support_limits/${rider.uid}`);
    const first = await service().sendMessage({ uid: rider.uid, phoneNumber: PHONE }, 'First');
    const error = await service().sendMessage({ uid: rider.uid, phoneNumber: PHONE }, 'Second').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SupportTooSoonError);
    // The message and the limit go in one batch, so the refused second message leaves the limit as
    // the first one set it.
    expect((await adminGetTyped(`support_limits/${rider.uid}`))!.lastMessageId!.value).toBe(first);
  });

  // At 30 s the rules refuse the write, and the service, finding the last message under 65 s old
  // (60 plus 5 of tolerance), reports it as too soon. At 70 s the minute has passed and the write
  // goes through.
  it.each([
    ['30 s', 30, 'too soon'],
    ['70 s', 70, 'sent'],
  ])('%s after the last one: %s', async (_case, secondsAgo, outcome) => {
    await lastSent(secondsAgo);
    const sent = await service().sendMessage({ uid: rider.uid, phoneNumber: PHONE }, 'Again').then(
      () => 'sent',
      (e: unknown) => (e instanceof SupportTooSoonError ? 'too soon' : e),
    );
    expect(sent).toBe(outcome);
  });
});
