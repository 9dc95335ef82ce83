/*
 * Walks the phone sign-in as a rider meets it: the login form, the code screen, the home map, then
 * reloads, sign-out and going back. The tests type into the page and fetch the code from the
 * record of sent messages, which helpers look up by phone number. Each test opens pages of its own
 * in one shared browser, but accounts and sent codes outlive a page, so the tests that complete a
 * sign-in use different numbers. Several checks are about what must not appear, and these first
 * wait for a visible sign that the page has finished reacting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountByPhone, visible, ar, baseUrl, en, latestCodeFor, launchBrowser, newPage, screenshot, signIn, smsCodes } from './helpers.mjs';

/** The account's stored name, once the save that follows home's appearance has landed. */
async function savedName(phoneNumber, expected) {
  // On a timeout the last name read is returned instead of an error, so the caller's assertion
  // shows what was actually stored.
  const deadline = Date.now() + 5000;
  for (;;) {
    // An account that does not exist yet gives undefined here, which simply means another round.
    const name = (await accountByPhone(phoneNumber))?.displayName;
    if (name === expected || Date.now() > deadline) return name;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
// Skips the close when the launch failed and there is no browser.
after(async () => {
  await browser?.close();
});

describe('phone sign-in in the browser', { timeout: 120_000 }, () => {
  it('starts in Arabic, right to left; the switch turns everything English and keeps the typed texts', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl()}/`);
    await page.getByText(ar.login_with_phone).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    assert.equal(await page.title(), 'TarvoDriver - Rider');
    // Both fields are filled before the switch, so the checks after it can tell whether the form
    // kept its state.
    await page.getByLabel(ar.full_name).fill('Mona Adel');
    await page.getByLabel(ar.phone_number).fill('01099990000');
    await screenshot(page, 'login-ar');

    // The switch carries the name of the language it leads to: English on the Arabic page, العربية
    // once the page is English.
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText(en.login_with_phone).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    // Found by the English label but holding the earlier text: the labels changed around the same
    // values.
    assert.equal(await page.getByLabel(en.full_name).inputValue(), 'Mona Adel');
    assert.equal(await page.getByLabel(en.phone_number).inputValue(), '01099990000');
    // The exact match keeps a longer sentence that contains the text from passing for it.
    for (const key of ['app_name', 'send_otp']) assert.ok(await page.getByText(en[key], { exact: true }).isVisible(), key);
    assert.ok(await page.getByRole('button', { name: 'العربية' }).isVisible());
    await screenshot(page, 'login-en');
    assert.deepEqual(page.errors, []);
  });

  it('the login route is /client_login', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl()}/client_login`);
    await page.getByText(ar.login_with_phone).waitFor();
    // The address has to stay as typed; a redirect to the root would show the same form.
    assert.equal(new URL(page.url()).pathname, '/client_login');
  });

  for (const [label, name, phone] of [
    ['an empty name', '', '01012345678'],
    ['an empty number', 'Mona', ''],
  ]) {
    it(`with ${label} asks for both and sends nothing`, async () => {
      const page = await newPage(browser);
      await page.goto(`${baseUrl()}/`);
      // Counted over all numbers, since an empty number could not be looked up. Only the
      // difference matters, as other tests' codes are in the list too.
      const before = (await smsCodes()).length;
      await page.getByLabel(ar.full_name).fill(name);
      await page.getByLabel(ar.phone_number).fill(phone);
      await page.getByRole('button', { name: ar.send_otp }).click();
      // The message is the sign that the tap was handled; counting the codes before it would prove
      // nothing.
      await page.getByText(ar.enter_name_and_phone).waitFor();
      assert.equal((await smsCodes()).length, before);
    });
  }

  it('01012345678 reaches the code screen as +20 10 12345678; a wrong code stays, the right one signs in', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl()}/`);
    // The spaces around the name are deliberate: the stored name checked at the end has none.
    await page.getByLabel(ar.full_name).fill('  سارة محمود ');
    await page.getByLabel(ar.phone_number).fill('01012345678');
    await page.getByRole('button', { name: ar.send_otp }).click();
    await page.getByText(ar.otp_verify_title).waitFor();
    assert.ok(await page.getByText('+20 10 12345678').isVisible());
    // This text holds for the first second only, so nothing slow may come between the code
    // screen's appearance and this check.
    assert.ok(await page.getByText('إعادة إرسال الرمز بعد 60 ثانية').isVisible());
    await screenshot(page, 'otp-ar');

    await page.getByLabel(ar.otp_hint).fill('000000');
    await page.getByRole('button', { name: ar.otp_verify_button }).click();
    await page.getByText(ar.otp_invalid_error).waitFor();
    // The error must leave the rider on the code screen, where the next attempt is made.
    assert.ok(await page.getByText(ar.otp_verify_title).isVisible());

    // No new code was asked for in between: the wrong attempt must not use up the one already
    // sent.
    await page.getByLabel(ar.otp_hint).fill(await latestCodeFor('+201012345678'));
    await page.getByRole('button', { name: ar.otp_verify_button }).click();
    await page.waitForURL(`${baseUrl()}/client_home`);
    await page.getByRole('button', { name: ar.a11y_menu }).waitFor();
    // Home can show before the name is saved, so the account is polled rather than read once.
    assert.equal(await savedName('+201012345678', 'سارة محمود'), 'سارة محمود');
    assert.deepEqual(page.errors, []);
  });

  it('the right code goes straight to the home map, with no loading screen or blank frame between', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl()}/`);
    await page.getByLabel(ar.full_name).fill('Hoda');
    await page.getByLabel(ar.phone_number).fill('01244448888');
    await page.getByRole('button', { name: ar.send_otp }).click();
    await page.getByText(ar.otp_verify_title).waitFor();
    await page.getByLabel(ar.otp_hint).fill(await latestCodeFor('+201244448888'));
    // Every frame until home shows: a spinner other than the button's own, or neither screen.
    await page.evaluate(([title, menu]) => {
      // Kept on the window so that the evaluate call after the sign-in can read what the frames
      // recorded.
      window.__between = [];
      // offsetParent is null for an element inside a hidden screen, so a screen that stays mounted
      // out of sight does not count as shown.
      const shown = (el) => el.offsetParent !== null;
      const frame = () => {
        const home = [...document.querySelectorAll(`[role="button"][aria-label="${menu}"]`)].some(shown);
        const code = [...document.querySelectorAll('[role="heading"]')].some((h) => shown(h) && h.textContent === title);
        // Home ends the watch: no further frame is asked for, and spinners on the home screen
        // itself are not recorded.
        if (home) return;
        // A progress bar inside a button belongs to that button and is allowed. Any other is
        // recorded, and a frame with neither that nor the code screen's heading counts as blank.
        if ([...document.querySelectorAll('[role="progressbar"]')].some((p) => shown(p) && !p.closest('[role="button"]'))) window.__between.push('progress');
        else if (!code) window.__between.push('blank');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, [ar.otp_verify_title, ar.a11y_menu]);
    // Tapped only once the watch is running, or the first frames of the change would be missed.
    await page.getByRole('button', { name: ar.otp_verify_button }).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    // The set folds repeats, so a failure lists each kind once instead of once per frame.
    assert.deepEqual(await page.evaluate(() => [...new Set(window.__between)]), []);
  });

  it('a code pasted with spaces around it, in Arabic-Indic digits, signs in', async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl()}/`);
    await page.getByLabel(ar.full_name).fill('Hoda');
    await page.getByLabel(ar.phone_number).fill('01244445555');
    await page.getByRole('button', { name: ar.send_otp }).click();
    await page.getByText(ar.otp_verify_title).waitFor();
    const code = await latestCodeFor('+201244445555');
    // 0x660 is the Arabic-Indic zero and the other digits follow it in order, so 7 becomes 0x667,
    // ٧.
    const arabicDigits = [...code].map((d) => String.fromCharCode(0x660 + Number(d))).join('');
    // As a paste arrives: one insertion, which an input's own length limit would cut.
    await page.getByLabel(ar.otp_hint).focus();
    await page.keyboard.insertText(` ${arabicDigits} `);
    // The field itself already holds the plain digits without the spaces, before anything is
    // submitted.
    assert.equal(await page.getByLabel(ar.otp_hint).inputValue(), code);
    await page.getByRole('button', { name: ar.otp_verify_button }).click();
    await page.waitForURL(`${baseUrl()}/client_home`);
  });

  it('after the countdown a new code is sent; it signs in and the first code no longer does', async () => {
    const page = await newPage(browser);
    // The countdown's seconds run on the page's clock, which the test moves on.
    await page.clock.install();
    // Loaded after the clock is installed, so the countdown's timers are created on the clock the
    // test controls.
    await page.goto(`${baseUrl()}/`);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByLabel(en.full_name).fill('Hoda');
    await page.getByLabel(en.phone_number).fill('01244447777');
    await page.getByRole('button', { name: en.send_otp }).click();
    await page.getByText(en.otp_verify_title).waitFor();
    // Must be read before the resend, after which the lookup gives the newer code.
    const first = await latestCodeFor('+201244447777');
    // One second more than the 60 of the countdown, so that it has run out and the resend button
    // can be tapped.
    await page.clock.runFor(61_000);
    await page.getByRole('button', { name: en.otp_resend }).click();
    await visible(page.getByText(en.otp_resent)).waitFor();
    assert.ok(await page.getByText(en.otp_resend_in_other.replace('{count}', '60')).isVisible());
    // Filtered by number because the list also holds codes sent by other tests.
    const sent = (await smsCodes()).filter((c) => c.phoneNumber === '+201244447777');
    assert.equal(sent.length, 2);
    // Confirms that the list is in sending order, which the use of sent[1] as the new code relies
    // on.
    assert.equal(sent[1].code, await latestCodeFor('+201244447777'));

    // Two random codes can be equal. The first would then rightly sign in, so another wrong code
    // takes its place.
    await page.getByLabel(en.otp_hint).fill(first === sent[1].code ? '000000' : first);
    await page.getByRole('button', { name: en.otp_verify_button }).click();
    await visible(page.getByText(en.otp_invalid_error)).waitFor();
    // A refused code must not create an account either; null means that none exists for the
    // number.
    assert.equal(await accountByPhone('+201244447777'), null);

    await page.getByLabel(en.otp_hint).fill(sent[1].code);
    await page.getByRole('button', { name: en.otp_verify_button }).click();
    await page.waitForURL(`${baseUrl()}/client_home`);
    assert.equal(await savedName('+201244447777', 'Hoda'), 'Hoda');
    assert.deepEqual(page.errors, []);
  });

  it('a send that cannot reach the service says so in Arabic and leaves the button usable', async () => {
    const page = await newPage(browser);
    // The page itself loads normally. The route added next fails only the request that sends the
    // code.
    await page.goto(`${baseUrl()}/`);
    // The Auth service out of reach: the browser's request fails as it does offline.
    await page.route(/accounts:sendVerificationCode/, (route) => route.abort('connectionrefused'));
    await page.getByLabel(ar.full_name).fill('Hoda');
    await page.getByLabel(ar.phone_number).fill('01244446666');
    await page.getByRole('button', { name: ar.send_otp }).click();
    await visible(page.getByText(ar.error_network)).waitFor();
    // Checked after the error has shown, when a move to the code screen would already have
    // happened.
    assert.equal(await page.getByText(ar.otp_verify_title).count(), 0);
    assert.ok(await page.getByRole('button', { name: ar.send_otp }).isEnabled());
  });

  it('a reload while signed in shows the progress indicator, then home, never the login screen', async () => {
    // Built here and passed as an argument, because the script runs in the page and cannot see the
    // test's variables.
    const nameField = `input[aria-label="${ar.full_name}"]`;
    const page = await newPage(browser);
    // Signed in before the script is added, so the login screen used here is not among what it
    // records.
    await signIn(page, { name: 'Karim', phone: '01122223333', international: '+201122223333' });
    // Watch from the very first frame of the reloaded page.
    await page.addInitScript((loginField) => {
      // The flags only ever turn true, so an element that appears and is gone again still counts.
      const seen = { progress: false, login: false };
      window.__seen = seen;
      // It observes the document itself, which exists before any element does, and looks again
      // whenever nodes are added or removed.
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) seen.progress = true;
        if (document.querySelector(loginField)) seen.login = true;
      }).observe(document, { subtree: true, childList: true });
    }, nameField);
    await page.reload();
    await page.getByRole('button', { name: ar.a11y_menu }).waitFor();
    const seen = await page.evaluate(() => window.__seen);
    // Progress has to be true as well: it shows that the observer was at work, so the false for
    // login means something.
    assert.deepEqual(seen, { progress: true, login: false });
  });

  it('a sign-in kept from before the sign-in hint goes home; after a sign-out a reload draws the login with nothing of Firebase', async () => {
    const page = await newPage(browser);
    await signIn(page, { name: 'Rania', phone: '01233335555', international: '+201233335555' });
    // As a run of the app from before the hint left it: the SDK's own store alone.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    // Reaching the menu proves that the sign-in survived the cleared localStorage; the same menu
    // then leads to the sign-out.
    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_logout })).click();
    await visible(page.getByText(ar.login_with_phone)).waitFor();
    // Collected from after the sign-out on, because the signed-in pages before it may request
    // these screens.
    const later = [];
    page.on('request', (request) => {
      if (/signedInScreens/.test(request.url())) later.push(request.url());
    });
    await page.reload();
    await page.getByLabel(ar.phone_number).waitFor();
    // The login can be drawn while scripts are still being fetched. Waiting for a quiet network
    // gives a late request time to show up in the list.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(later, []);
    assert.deepEqual(page.errors, []);
  });

  it('back from the code screen shows the login as the rider left it, and a new code can be asked for', async () => {
    // Each way back has its own number, since each round asks for a code twice.
    const cases = [
      ['the browser\'s back', '01044000001', (page) => page.goBack()],
      ['the code screen\'s back button', '01044000002', (page) => visible(page.getByRole('button', { name: ar.a11y_back })).click()],
    ];
    for (const [how, phone, back] of cases) {
      const page = await newPage(browser);
      await page.goto(`${baseUrl()}/`);
      await page.getByLabel(ar.full_name).fill('Dalia Nabil');
      await page.getByLabel(ar.phone_number).fill(phone);
      await page.getByRole('button', { name: ar.send_otp }).click();
      await visible(page.getByText(ar.otp_verify_title)).waitFor();
      await back(page);
      // Waits until no visible element has exactly the title as its text. The code screen may stay
      // in the document hidden, so its absence is not required.
      await page.waitForFunction((title) => ![...document.querySelectorAll('*')].some((el) => el.textContent === title && el.offsetParent !== null), ar.otp_verify_title);
      // Here and below, how names the way back in a failure, as both rounds share the same
      // assertions.
      assert.equal(new URL(page.url()).pathname, '/', how);
      assert.equal(await visible(page.getByLabel(ar.full_name)).inputValue(), 'Dalia Nabil', how);
      assert.equal(await visible(page.getByLabel(ar.phone_number)).inputValue(), phone, how);
      // A second send shows that the form is not merely filled in but works again after the first
      // one.
      await visible(page.getByRole('button', { name: ar.send_otp })).click();
      await visible(page.getByText(ar.otp_verify_title)).waitFor();
      assert.deepEqual(page.errors, [], how);
      await page.close();
    }
  });

  it('sign-out from home shows the login screen, and going back does not return home', async () => {
    const page = await newPage(browser);
    await signIn(page, { name: 'Nour', phone: '01233334444', international: '+201233334444' });
    await page.getByRole('button', { name: ar.a11y_menu }).click();
    await page.getByRole('menuitem', { name: ar.menu_logout }).click();
    // The new login screen lies on top of the gate, which shows the login screen too.
    await visible(page.getByText(ar.login_with_phone)).waitFor();
    assert.equal(new URL(page.url()).pathname, '/client_login');
    // The step back takes away the login screen that the sign-out pushed and uncovers the gate
    // beneath it.
    await page.goBack();
    // Handled once the pushed login screen (one of two login forms) is gone.
    await page.waitForFunction((label) => document.querySelectorAll(`input[aria-label="${label}"]`).length < 2, ar.full_name);
    // An absence proves something only after the wait above, when the step back has taken effect.
    assert.equal(await visible(page.getByRole('button', { name: ar.a11y_menu })).count(), 0);
    assert.ok(await visible(page.getByText(ar.login_with_phone)).isVisible());
  });
});
