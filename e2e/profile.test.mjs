/*
 * Checks a phone rider's profile screen in a browser: what it shows at first, how a changed name
 * is saved, and what cancelling an edit leaves behind. Each test starts with openProfile, which
 * signs in on a new page and walks to the screen through the home menu. Each has its own phone
 * number, so a name stored by one test cannot reach another. Whether a name was stored is judged
 * from the account, read with accountByPhone, as well as from the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountByPhone, ar, en, launchBrowser, newPage, screenshot, signIn, visible } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Signs a phone rider in and opens the profile from the home menu. */
async function openProfile({ name, phone, international, english = false }) {
  // The labels searched for must be in the language the sign-in uses, so both follow from the same
  // flag.
  const t = english ? en : ar;
  const page = await newPage(browser, { permissions: [] });
  await signIn(page, { name, phone, international, english });
  await visible(page.getByRole('button', { name: t.a11y_menu })).click();
  await visible(page.getByRole('menuitem', { name: t.menu_profile })).click();
  await visible(page.getByRole('heading', { name: t.profile_title })).waitFor();
  return page;
}

/**
 * Looks for the Arabic label unless told otherwise; an English page has to pass en or the field is
 * not found.
 */
const nameField = (page, t = ar) => visible(page.getByRole('textbox', { name: t.profile_full_name }));

describe('profile', { timeout: 120_000 }, () => {
  it('a phone rider: name in the header and avatar, "no e-mail", the number in international form, fields read-only', async () => {
    const page = await openProfile({ name: 'Hadeer', phone: '01500002101', international: '+201500002101' });
    await visible(page.getByRole('heading', { name: 'Hadeer' })).waitFor();
    assert.ok(await visible(page.getByText(ar.profile_no_email, { exact: true })).isVisible());
    // The avatar holds the first letter of the name: "Hadeer" gives "H".
    assert.equal(await visible(page.getByTestId('profile-avatar')).innerText(), 'H');
    // The missing address is told by the text checked above; the field itself stays empty.
    assert.equal(await visible(page.getByRole('textbox', { name: ar.profile_email })).inputValue(), '');
    const phone = visible(page.getByRole('textbox', { name: ar.profile_phone }));
    assert.equal(await phone.inputValue(), '+201500002101');
    for (const label of [ar.profile_full_name, ar.profile_email, ar.profile_phone]) {
      // The label is the assertion's message, so a failure tells which of the three fields was
      // editable.
      assert.equal(await visible(page.getByRole('textbox', { name: label })).isEditable(), false, label);
    }
    // The number reads left to right inside the Arabic screen.
    assert.equal(await phone.evaluate((el) => getComputedStyle(el).direction), 'ltr');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.deepEqual(page.errors.map(String), []);
    await screenshot(page, 'profile-ar');

    await visible(page.getByRole('button', { name: ar.a11y_edit_profile })).click();
    await visible(page.getByRole('button', { name: ar.profile_save })).waitFor();
    await screenshot(page, 'profile-editing-ar');
  });

  it('a name with spaces around it is stored trimmed and "profile_updated" is shown', async () => {
    const page = await openProfile({ name: 'Yasmin', phone: '01500002102', international: '+201500002102' });
    await visible(page.getByRole('button', { name: ar.a11y_edit_profile })).click();
    assert.equal(await nameField(page).isEditable(), true);
    await nameField(page).fill('   Yasmin Fathy  ');
    await visible(page.getByRole('button', { name: ar.profile_save })).click();
    await visible(page.getByText(ar.profile_updated, { exact: true })).waitFor();
    // The three leading and two trailing spaces are gone, the one between the names stays. The
    // account is read once, so the message has to be awaited first.
    assert.equal((await accountByPhone('+201500002102')).displayName, 'Yasmin Fathy');
    // Back out of edit mode, the header shows the stored name.
    await visible(page.getByRole('button', { name: ar.a11y_edit_profile })).waitFor();
    await visible(page.getByRole('heading', { name: 'Yasmin Fathy' })).waitFor();
    assert.equal(await nameField(page).isEditable(), false);
  });

  it('cancel keeps the typed text in the field and stores nothing (English)', async () => {
    const page = await openProfile({ name: 'Adel', phone: '01500002103', international: '+201500002103', english: true });
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    await visible(page.getByRole('button', { name: en.a11y_edit_profile })).click();
    await nameField(page, en).fill('Adel Changed');
    // Recording starts after the sign-in and just before the cancel, so that account requests made
    // earlier are not counted.
    const updates = [];
    page.on('request', (request) => {
      if (request.url().includes('/accounts:update')) updates.push(request.url());
    });
    await visible(page.getByRole('button', { name: en.profile_cancel })).click();
    await visible(page.getByRole('button', { name: en.a11y_edit_profile })).waitFor();
    // count() does not wait; the edit button awaited above shows that edit mode has already ended.
    assert.equal(await visible(page.getByRole('button', { name: en.profile_save })).count(), 0);
    // The field and the header now differ: the field keeps the typed text while the header,
    // checked below, has the stored name.
    assert.equal(await nameField(page, en).inputValue(), 'Adel Changed');
    assert.equal(await nameField(page, en).isEditable(), false);
    // Storing a name starts with this request, which the tap's handling would send in its own task.
    assert.deepEqual(updates, []);
    assert.equal((await accountByPhone('+201500002103')).displayName, 'Adel');
    // Without exact, "Adel" would also match a heading that reads "Adel Changed".
    await visible(page.getByRole('heading', { name: 'Adel', exact: true })).waitFor();
    await screenshot(page, 'profile-en');
  });
});
