/*
 * Drives the help and support screen in a real browser, comparing what it shows with the Arabic
 * strings and what it stores with admin reads of `support_messages`. The tests share one browser,
 * but each opens its own page through `openSupport` and signs in with its own phone number, so one
 * test's messages do not enter another's count. Within the sending test the order matters: the
 * refused empty message leaves no document, the real one makes one, and the hasty second must
 * leave it at one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountByPhone, adminQuery, ar, internationalOf, launchBrowser, newPage, screenshot, signIn, visible } from './helpers.mjs';

/**
 * Pairs of question and answer: 'payment', for example, gives the strings under `faq_payment_q`
 * and `faq_payment_a`.
 */
const QUESTIONS = ['book', 'payment', 'cancel', 'safety', 'lost'].map((topic) => [ar[`faq_${topic}_q`], ar[`faq_${topic}_a`]]);
const SUCCESS = ar.support_sent;
const FIELD = ar.support_message_hint;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** The support messages of a rider, read with admin rights. */
const messagesOf = (uid) => adminQuery('support_messages', 'clientId', uid);

async function openSupport(phone) {
  const page = await newPage(browser, { permissions: [] });
  const international = internationalOf(phone);
  await signIn(page, { name: 'Nour', phone, international });
  await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
  await visible(page.getByRole('menuitem', { name: ar.menu_support })).click();
  await visible(page.getByText(ar.support_how_help, { exact: true })).waitFor();
  // The menu fades out over the screen: its entries are counted once it has gone.
  await page.waitForFunction(() => ![...document.querySelectorAll('[data-testid="modal-surface"]')].some((e) => e.getClientRects().length > 0));
  return { page, international };
}

/**
 * The pattern needs at least one character, so an alert with no text does not match; callers
 * narrow it with `filter` to the message they expect.
 */
const message = (page) => visible(page.getByRole('alert')).getByText(/./);

describe('help and support', { timeout: 120_000 }, () => {
  it('reads in Arabic; opening one question leaves the others folded', async () => {
    const { page } = await openSupport('01500006201');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    const texts = [
      ar.support_title,
      ar.support_intro,
      ar.support_contact,
      ar.support_call,
      '+20 3 480 0000',
      ar.support_email,
      'support@tarvo.app',
      ar.support_live_chat,
      ar.support_chat_subtitle,
      ar.support_faq,
      ar.support_send_title,
      ar.support_safety,
      ar.safety_verify,
      ar.safety_share,
      ar.safety_belongings,
      ar.safety_rate,
      ...QUESTIONS.map(([question]) => question),
    ];
    for (const text of texts) assert.equal(await visible(page.getByText(text, { exact: true })).count(), 1, text);
    // Without `exact` this matches substrings too, so an answer inside a longer text would also
    // count as unfolded.
    for (const [, answer] of QUESTIONS) assert.equal(await visible(page.getByText(answer)).count(), 0, answer);

    // Skips the first pair and opens the second, 'payment'.
    const [, [question, answer]] = QUESTIONS;
    await visible(page.getByRole('button', { name: question })).click();
    // `count()` below reads the page at once without retrying, so the answer has to be there
    // before the loop.
    await visible(page.getByText(answer, { exact: true })).waitFor();
    for (const [other, otherAnswer] of QUESTIONS) {
      const expanded = other === question;
      assert.equal(await visible(page.getByRole('button', { name: other })).getAttribute('aria-expanded'), String(expanded), other);
      assert.equal(await visible(page.getByText(otherAnswer, { exact: true })).count(), expanded ? 1 : 0, other);
    }
    await screenshot(page, 'support-ar');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('an empty message is refused; a real one is stored once, then reported sent, and the field clears', async () => {
    const { page, international } = await openSupport('01500006202');
    const { localId } = await accountByPhone(international);
    const field = visible(page.getByRole('textbox', { name: FIELD }));

    await visible(page.getByRole('button', { name: ar.support_send })).click();
    await message(page).filter({ hasText: ar.support_enter_message }).waitFor();
    assert.deepEqual(await messagesOf(localId), []);

    // "Live Chat" is the way to this form: it scrolls into view with the field ready to type in.
    await visible(page.getByRole('button', { name: ar.support_live_chat })).click();
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, FIELD);
    // The observer reports the field's present state soon after `observe`, and that first report
    // decides: any overlap with the viewport resolves, none rejects and fails the test.
    await assert.doesNotReject(field.evaluate((el) => new Promise((resolve, reject) => {
      new IntersectionObserver(([entry]) => (entry.isIntersecting ? resolve() : reject(new Error('not in view')))).observe(el);
    })));
    assert.equal(await page.getByRole('progressbar').count(), 0);
    const text = 'My driver took the long way to Stanley.\nPlease check the fare.';
    // Typed into whatever has the focus, not into `field`, so it depends on the focus awaited
    // above. The line break is typed as Enter and must end up in the stored text.
    await page.keyboard.type(text);
    await visible(page.getByRole('button', { name: ar.support_send })).click();
    await message(page).filter({ hasText: SUCCESS }).waitFor();
    // Shown only after the write was accepted: the document is there by now.
    const stored = await messagesOf(localId);
    assert.equal(stored.length, 1);
    // Only these four fields are compared; `createdAt` differs on each run, so just its presence
    // is checked below.
    assert.deepEqual(
      { clientId: stored[0].clientId, clientPhone: stored[0].clientPhone, text: stored[0].text, status: stored[0].status },
      { clientId: { stringValue: localId }, clientPhone: { stringValue: international }, text: { stringValue: text }, status: { stringValue: 'new' } },
    );
    assert.ok(stored[0].createdAt.timestampValue);
    assert.equal(await field.inputValue(), '');
    await screenshot(page, 'support-sent-ar');

    // A second one straight after is too soon: said so, kept in the field, not stored.
    await field.fill('One more thing: the car smelled of smoke.');
    await visible(page.getByRole('button', { name: ar.support_send })).click();
    await message(page).filter({ hasText: ar.support_too_soon }).waitFor();
    assert.equal(await field.inputValue(), 'One more thing: the car smelled of smoke.');
    assert.equal((await messagesOf(localId)).length, 1);
    await screenshot(page, 'support-too-soon-ar');
  });

  it('the call option dials the compact number and the rider stays in the app', async () => {
    const { page } = await openSupport('01500006203');
    const url = page.url();
    await visible(page.getByRole('button', { name: ar.support_call })).click();
    // The number shown as '+20 3 480 0000' is expected here without its spaces: '+2034800000'.
    await message(page).filter({ hasText: ar.support_calling.replace('{number}', '+2034800000') }).waitFor();
    assert.equal(page.url(), url);
    assert.ok(await visible(page.getByText(ar.support_how_help, { exact: true })).isVisible());
  });
});
