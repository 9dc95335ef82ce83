import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import {
  captainSimulator,
  RIDER,
  accountByPhone,
  ar,
  baseUrl,
  en,
  internationalOf,
  launchBrowser,
  newPage,
  openRideOptions,
  requestEnabled,
  screenshot,
  seedRide,
  signIn,
  signInToOpenRide,
  visible,
} from './helpers.mjs';

// Each screen passes axe-core with no serious or critical violation and no content outside a
// landmark, and our own checks of what axe leaves out or reports only as "needs review": texts drawn
// over translucent layers, names of the map's vector paths, and the 44 × 44 size of the targets a
// finger must hit. The dialogs and sheets are walked with the keyboard: Esc, and the focus moved in
// and back out.

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser;
let sim;
before(async () => {
  browser = await launchBrowser();
  sim = await captainSimulator();
});
after(async () => {
  // Either may still be undefined when `before` failed halfway, and the other must be closed all
  // the same.
  await browser?.close();
  await sim?.stop();
});

/**
 * The visible problems on the page: images without a name, names on the map's SVG paths, and texts
 * under 4.5:1 against what is drawn behind them (3:1 for large text), each as a short description.
 */
function problemsOnPage() {
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    // Climbs to the root because an ancestor's `display: none` or zero opacity does not show in
    // the element's own computed style.
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  // Reads computed colours: `rgb(255, 0, 0)` has no fourth part and gets alpha 1, `rgba(0, 0, 0,
  // 0.5)` gives 0.5. Any other notation yields null, which callers must handle.
  const rgba = (css) => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return { r, g, b, a };
  };
  // Paints `top` on an opaque `below`, so the result is opaque too. Half-transparent black on
  // white gives 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
  const over = (top, below) => ({
    r: top.r * top.a + below.r * (1 - top.a),
    g: top.g * top.a + below.g * (1 - top.a),
    b: top.b * top.a + below.b * (1 - top.a),
    a: 1,
  });
  /** The colour behind an element, from its own and its ancestors' backgrounds, on white. */
  const background = (el) => {
    // Collected from the element outwards, ending at the first opaque colour, since nothing behind
    // that shows through. reduceRight then blends from the outermost layer inwards, the order in
    // which they are painted.
    const layers = [];
    for (let e = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c && c.a > 0) {
        layers.push(c);
        if (c.a === 1) break;
      }
    }
    return layers.reduceRight((below, top) => over(top, below), { r: 255, g: 255, b: 255, a: 1 });
  };
  // Relative luminance as WCAG defines it: each channel is made linear first, then weighted. Black
  // gives 0 and white 1.
  const luminance = ({ r, g, b }) => {
    const [R, G, B] = [r, g, b].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // Sorted so that the lighter colour is on top of the fraction whichever argument it came in.
  // Black and white give 1.05 / 0.05 = 21, two equal colours 1.
  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  const problems = [];
  for (const el of document.querySelectorAll('[role="img"]')) {
    if (!shown(el) || el.closest('[aria-hidden="true"]')) continue;
    if (!el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby') && !el.getAttribute('title')) {
      problems.push(`image without a name in ${el.parentElement?.getAttribute('aria-label') ?? el.parentElement?.tagName}`);
    }
  }
  for (const el of document.querySelectorAll('svg [aria-label]')) if (!el.getAttribute('role')) problems.push(`named SVG ${el.tagName}`);
  for (const el of document.querySelectorAll('body *')) {
    // Takes only the element's own text nodes, so a text is judged once, with the colour of the
    // element that holds it, and not again for every ancestor.
    const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent.trim()).join('');
    if (!text || !shown(el) || el.closest('[aria-hidden="true"], .leaflet-container')) continue;
    const style = getComputedStyle(el);
    const fg = rgba(style.color);
    if (!fg) continue;
    const bg = background(el);
    const size = parseFloat(style.fontSize);
    // Sizes are in CSS pixels: 24 is 18 pt, and 18.66 is about 14 pt, which counts as large only
    // in bold. So 20 px needs 3:1 at weight 700 and 4.5:1 at weight 400.
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    // A translucent text colour is blended with its background before comparing. Black at half
    // opacity on white becomes grey 127.5 and reaches about 3.98:1, enough for large text but not
    // for small.
    const found = ratio(over(fg, bg), bg);
    if (found < (large ? 3 : 4.5)) problems.push(`"${text.slice(0, 30)}" ${found.toFixed(2)}:1`);
  }
  return problems;
}

/**
 * page.evaluate sends the function's source to the browser, so problemsOnPage must hold all its
 * helpers itself and cannot use anything from this module or its imports. Its result must be
 * serialisable, hence plain strings.
 */
const problemsOf = (page) => page.evaluate(problemsOnPage);

/** Each target drawn at least 44 × 44. */
async function assertTargets(page, targets) {
  for (const [what, locator] of targets) {
    // locator.all() does not wait and returns an empty list when nothing matches yet, which would
    // let the loop below pass without measuring anything.
    await locator.first().waitFor();
    // Every match is measured, not just the first, so one locator can stand for all switches,
    // filters or stars of a screen.
    for (const box of await Promise.all((await locator.all()).map((l) => l.boundingBox()))) {
      assert.ok(box.width >= 44 && box.height >= 44, `${what}: ${box.width} × ${box.height}`);
    }
  }
}

/**
 * axe-core's serious and critical violations, and content outside every landmark (`region`, only
 * moderate), each as its rule and the elements it names.
 */
async function axeViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: await axeSource });
  return page.evaluate(async () => {
    // The map's tiles and attribution come from the tile library and the tile server, not from us.
    const { violations } = await window.axe.run({ exclude: [['.leaflet-tile-pane'], ['.leaflet-control-attribution']] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').at(-1)?.trim() ?? ''}`).join(', ')}`);
  });
}

/** The element with the keyboard focus: its role, its name (label or text) and whether it is in a dialog. */
const focusedElement = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      inDialog: el?.closest('[role="dialog"]') !== null,
    };
  });

/** Waits until the focus is on the element of this role whose name begins with `name`, in a dialog or not. */
async function expectFocus(page, what, { role, name, inDialog }) {
  const matches = (f) => f.role === role && f.name.startsWith(name) && f.inDialog === inDialog;
  for (const end = Date.now() + 5000; Date.now() < end; ) {
    if (matches(await focusedElement(page))) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`${what}: the focus is on ${JSON.stringify(await focusedElement(page))}, not on ${JSON.stringify({ role, name, inDialog })}`);
}

const dialogNamed = (page, name) => visible(page.getByRole('dialog', { name, exact: true }));

/**
 * The open dialog's backdrop is named in the rider's language, never with the widget library's
 * English default, and the dialog's buttons are 44 × 44 at least.
 */
async function assertDialogParts(page, dialog, backdropName) {
  assert.equal(await visible(page.getByRole('button', { name: backdropName, exact: true })).count(), 1, `backdrop "${backdropName}"`);
  assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
  await assertTargets(page, [['dialog buttons', dialog.getByRole('button')]]);
}

/** Esc closes the dialog, and the focus goes back to the control that opened it. */
async function escapeTo(page, dialog, opener) {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  await expectFocus(page, `back from the dialog to "${opener.name}"`, { ...opener, inDialog: false });
}

/** At 360 × 640, 390 × 844 and back at the suite's own size, the control is within the window. */
async function assertInViewOnPhones(page, name, locator) {
  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [412, 860],
  ]) {
    await page.setViewportSize({ width, height });
    const box = await visible(locator).boundingBox();
    await screenshot(page, `a11y-${name}-${width}x${height}`);
    assert.ok(box.y >= 0 && box.y + box.height <= height, `${name} at ${width} × ${height}: ${JSON.stringify(box)}`);
  }
}

/**
 * Resolves once nothing on the page moves, grows or fades: every element's box and opacity the same
 * over three looks 50 ms apart. A spinner turns for ever and is left out.
 */
async function atRest(page) {
  await page.evaluate(() => {
    window.__restLast = null;
  });
  await page.waitForFunction(
    () => {
      const state = [...document.body.querySelectorAll('*')]
        .filter((e) => !e.closest('[role="progressbar"]'))
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).opacity}`;
        })
        .join(';');
      if (window.__restLast === state) window.__restCount += 1;
      else [window.__restLast, window.__restCount] = [state, 0];
      return window.__restCount >= 2;
    },
    null,
    { polling: 50, timeout: 10_000 },
  );
}

async function assertScreen(page, name, targets = []) {
  await atRest(page);
  assert.deepEqual(await axeViolations(page), [], `axe on ${name}`);
  assert.deepEqual(await problemsOf(page), [], name);
  await assertTargets(page, targets);
}

for (const [language, t] of [
  ['Arabic', ar],
  ['English', en],
]) {
  const english = language === 'English';
  const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));
  const openMenu = async (page, entry) => {
    await button(page, t.a11y_menu).click();
    await visible(page.getByRole('menuitem', { name: t[entry] })).click();
    // The menu fades out over the next screen: checked alone once it has gone.
    await page.waitForFunction(() => ![...document.querySelectorAll('[data-testid="modal-surface"]')].some((e) => e.getClientRects().length > 0));
  };

  describe(`screens in ${language}`, { timeout: 180_000 }, () => {
    it('login, code, home with suggestions, ride options, profile, settings, history, a ride\'s details and help', async () => {
      const phone = english ? '01500008002' : '01500008001';
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
      await page.goto(`${baseUrl()}/`);
      if (english) await page.getByRole('button', { name: 'English' }).click();
      await visible(page.getByText(t.login_with_phone)).waitFor();
      await assertScreen(page, 'login', [['language', button(page, english ? 'العربية' : 'English')]]);
      await page.getByLabel(t.full_name).fill('Mona');
      await page.getByLabel(t.phone_number).fill(phone);
      await page.getByRole('button', { name: t.send_otp }).click();
      await visible(page.getByText(t.otp_verify_title)).waitFor();
      await assertScreen(page, 'code', [['back', button(page, t.a11y_back)]]);

      await signIn(page, { name: 'Mona', phone, international: internationalOf(phone), english });
      const { localId } = await accountByPhone(internationalOf(phone));
      await assertScreen(page, 'home', [
        ['menu', button(page, t.a11y_menu)],
        ['my location', button(page, t.a11y_my_location)],
      ]);

      // The menu from the keyboard: the focus goes to its first entry, the arrow keys walk the
      // entries round, Tab stays in the sheet, Esc closes it and the focus is back on the menu button.
      await button(page, t.a11y_menu).focus();
      await page.keyboard.press('Enter');
      const menu = dialogNamed(page, t.a11y_menu);
      await menu.waitFor();
      const entry = (name) => ({ role: 'menuitem', name, inDialog: true });
      await expectFocus(page, 'menu opened', entry(t.menu_profile));
      for (const [key, name] of [
        ['ArrowDown', t.menu_history],
        ['End', t.menu_logout],
        ['ArrowDown', t.menu_profile],
        ['ArrowUp', t.menu_logout],
        ['Home', t.menu_profile],
        ['Shift+Tab', t.menu_logout],
      ]) {
        await page.keyboard.press(key);
        await expectFocus(page, `menu, ${key}`, entry(name));
      }
      assert.equal(await visible(page.getByRole('button', { name: t.a11y_close_menu, exact: true })).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
      await assertInViewOnPhones(page, `menu-${language}`, page.getByRole('menuitem', { name: t.menu_logout }));
      await assertScreen(page, 'menu');
      await escapeTo(page, menu, { role: 'button', name: t.a11y_menu });
      const destination = visible(page.getByRole('combobox', { name: t.destination_hint }));
      await destination.click();
      await destination.pressSequentially('ستانلي', { delay: 40 });
      await visible(page.getByRole('listbox', { name: t.destination_hint }).getByRole('option')).first().waitFor();
      // The row the arrow keys are on is marked by a bar at its start edge that stands out from white.
      await page.keyboard.press('ArrowUp');
      const bar = await page.evaluate(() => {
        const row = document.querySelector('[role="option"][aria-selected="true"]');
        if (!row) return null;
        const style = getComputedStyle(row);
        const side = style.direction === 'rtl' ? 'Right' : 'Left';
        const [r, g, b] = style[`border${side}Color`].match(/\d+/g).map(Number);
        const lum = [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        const luminance = 0.2126 * lum[0] + 0.7152 * lum[1] + 0.0722 * lum[2];
        return { width: parseFloat(style[`border${side}Width`]), contrast: 1.05 / (luminance + 0.05) };
      });
      assert.ok(bar && bar.width >= 3 && bar.contrast >= 3, `highlighted suggestion: ${JSON.stringify(bar)}`);
      await screenshot(page, `a11y-suggestion-highlighted-${language}`);
      await screenshot(page, `a11y-suggestions-${language}`);
      await assertScreen(page, 'home with suggestions');
      await page.keyboard.press('Escape');
      await destination.fill('');

      await openRideOptions(page, t);
      await visible(page.getByText(t.choose_ride)).waitFor();
      await assertScreen(page, 'ride options', [['back', button(page, t.a11y_back)]]);
      // Offline, the strip and the message refusing the request are live regions beside the main content.
      await requestEnabled(page);
      await page.context().setOffline(true);
      await visible(page.getByTestId('request-ride')).click();
      await visible(page.getByText(t.offline_ride_request)).waitFor();
      await visible(page.getByRole('status').filter({ hasText: t.offline_banner })).waitFor();
      await assertScreen(page, 'ride options offline, with a message');
      await page.context().setOffline(false);
      await page.getByText(t.offline_banner).waitFor({ state: 'detached' });
      await page.getByText(t.offline_ride_request).waitFor({ state: 'detached' }); // its 4 s, not over the next screens
      await button(page, t.a11y_back).click();

      await openMenu(page, 'menu_profile');
      await visible(page.getByRole('heading', { name: t.profile_title })).waitFor();
      await assertScreen(page, 'profile', [
        ['back', button(page, t.a11y_back)],
        ['edit', button(page, t.a11y_edit_profile)],
      ]);
      await button(page, t.a11y_back).click();

      await openMenu(page, 'menu_settings');
      await visible(page.getByRole('heading', { name: t.notifications })).waitFor();
      await screenshot(page, `a11y-settings-${language}`);
      await assertScreen(page, 'settings', [
        ['back', button(page, t.a11y_back)],
        ['switches', visible(page.getByRole('switch'))],
      ]);

      // A dialog with content of its own, from the keyboard: the focus goes to its title, Tab to its
      // button, Esc closes it and the focus is back on the row that opened it.
      const privacyRow = visible(page.getByRole('button', { name: t.privacy_policy }));
      await privacyRow.focus();
      await page.keyboard.press('Enter');
      const privacy = dialogNamed(page, t.privacy_policy);
      await privacy.waitFor();
      await expectFocus(page, 'privacy policy opened', { role: 'heading', name: t.privacy_policy, inDialog: true });
      await page.keyboard.press('Tab');
      await expectFocus(page, 'Tab in the privacy policy', { role: 'button', name: t.agree, inDialog: true });
      await assertDialogParts(page, privacy, t.a11y_close_dialog);
      await assertScreen(page, 'privacy policy');
      await screenshot(page, `a11y-privacy-${language}`);
      await escapeTo(page, privacy, { role: 'button', name: t.privacy_policy });

      // A question, opened by a tap: the focus goes to the answer that changes nothing, and Tab goes
      // round the two buttons without leaving the dialog.
      await visible(page.getByRole('button', { name: t.logout_desc })).click();
      const logout = dialogNamed(page, t.logout);
      await logout.waitFor();
      for (const [key, name] of [
        [null, t.cancel],
        ['Tab', t.logout],
        ['Tab', t.cancel],
        ['Shift+Tab', t.logout],
      ]) {
        if (key) await page.keyboard.press(key);
        await expectFocus(page, `sign-out dialog, ${key ?? 'opened'}`, { role: 'button', name, inDialog: true });
      }
      await assertDialogParts(page, logout, t.a11y_close_dialog);
      await assertScreen(page, 'sign-out dialog');
      await screenshot(page, `a11y-logout-${language}`);
      await escapeTo(page, logout, { role: 'button', name: t.logout });
      await button(page, t.a11y_back).click();

      // The completed ride has all a details page can show: a captain and a rating with tags and a tip.
      const rated = {
        captain: { name: 'Hany Fawzy', phone: '+201012345670', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي' },
        clientRating: 4,
        clientFeedback: ['Clean car', 'On time'],
        tipAmount: 10,
        ratedAt: new Date(),
      };
      for (const [status, minutes, fields] of [
        ['completed', 60, rated],
        ['cancelled', 50, { cancellationFee: 15 }],
      ]) {
        await seedRide(`a11y-${status}-${language}-${Date.now()}`, localId, { status, ...fields }, minutes);
      }
      await openMenu(page, 'menu_history');
      await visible(page.getByTestId('ride-card')).first().waitFor();
      await screenshot(page, `a11y-history-${language}`);
      await assertScreen(page, 'history', [
        ['back', button(page, t.a11y_back)],
        ['filters', visible(page.getByRole('tab'))],
      ]);
      for (const status of [t.status_completed, t.status_cancelled]) {
        await visible(page.getByTestId('ride-card').filter({ hasText: status })).click();
        await visible(page.locator('[data-marker-id="destination"]')).waitFor();
        await screenshot(page, `a11y-ride-details-${status === t.status_completed ? 'completed' : 'cancelled'}-${language}`);
        await assertScreen(page, `ride details (${status})`, [['back', button(page, t.a11y_back)]]);
        await button(page, t.a11y_back).click();
      }
      await button(page, t.a11y_back).click();

      await openMenu(page, 'menu_support');
      await visible(page.getByText(t.support_how_help, { exact: true })).waitFor();
      await screenshot(page, `a11y-help-${language}`);
      await assertScreen(page, 'help', [['back', button(page, t.a11y_back)]]);
      assert.deepEqual(page.errors.map(String), []);
    });

    it('waiting, tracking and rating', async () => {
      const phone = english ? '01500008004' : '01500008003';
      // The trip's link goes to the clipboard: this browser has no share sheet.
      const page = await newPage(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
      const rideId = `a11y-ride-${language}-${Date.now()}`;
      await signInToOpenRide(page, { name: 'Mona', phone, international: internationalOf(phone), english }, rideId, {}, 1);
      await visible(page.getByText(t.searching_best_captain)).waitFor();
      await assertScreen(page, 'waiting');

      await sim.accept(rideId);
      await visible(page.getByTestId('tracking-status')).waitFor();
      await screenshot(page, `a11y-tracking-${language}`);
      await assertScreen(page, 'tracking', [
        ['cancel', button(page, t.cancel)],
        ['call', button(page, t.a11y_call_captain)],
        ['SOS', button(page, t.sos)],
      ]);

      // The SOS sheet from the keyboard: the focus goes to its title, Esc closes it (also once the
      // trip is shared) and the focus is back on the SOS button.
      await button(page, t.sos).focus();
      await page.keyboard.press('Enter');
      const sos = dialogNamed(page, t.sos_title);
      await sos.waitFor();
      await expectFocus(page, 'SOS sheet opened', { role: 'heading', name: t.sos_title, inDialog: true });
      await assertDialogParts(page, sos, t.a11y_close_dialog);
      await assertScreen(page, 'SOS sheet');
      await sos.getByRole('button', { name: t.share_trip, exact: true }).click();
      await visible(page.getByTestId('share-link')).waitFor();
      await assertScreen(page, 'share sheet');
      // The tallest sheet: its close button is in view on the small phones too.
      await assertInViewOnPhones(page, `share-${language}`, sos.getByRole('button', { name: t.close, exact: true }));
      await escapeTo(page, sos, { role: 'button', name: t.sos });

      // The cancel question: the focus goes to the answer that keeps the ride; Esc is that answer.
      await button(page, t.cancel).click();
      const cancel = dialogNamed(page, t.cancel_ride);
      await cancel.waitFor();
      await expectFocus(page, 'cancel dialog opened', { role: 'button', name: t.cancel_confirm_no, inDialog: true });
      await assertDialogParts(page, cancel, t.a11y_close_dialog);
      await assertScreen(page, 'cancel dialog');
      await screenshot(page, `a11y-cancel-${language}`);
      await escapeTo(page, cancel, { role: 'button', name: t.cancel });
      await visible(page.getByTestId('tracking-status')).waitFor();

      await sim.arrive(rideId);
      await sim.start(rideId);
      await sim.complete(rideId);
      await visible(page.getByRole('radiogroup', { name: t.a11y_rating })).waitFor();
      await visible(page.getByRole('radio', { name: t.a11y_stars_few.replace('{count}', '4') })).click();
      await screenshot(page, `a11y-rating-${language}`);
      await assertScreen(page, 'rating', [['stars', visible(page.getByRole('radiogroup', { name: t.a11y_rating }).getByRole('radio'))]]);
      assert.deepEqual(page.errors.map(String), []);
    });

    it('the dialog of a ride the service cancelled: Esc leaves it open, its action alone closes it', async () => {
      const phone = english ? '01024000002' : '01024000001';
      const page = await newPage(browser, { permissions: [] });
      const rideId = `a11y-cancelled-${language}-${Date.now()}`;
      await signInToOpenRide(page, { name: 'Mona', phone, international: internationalOf(phone), english }, rideId, {}, 1);
      await visible(page.getByText(t.searching_best_captain)).waitFor();
      await sim.cancel(rideId);
      const dialog = dialogNamed(page, t.ride_cancelled);
      await dialog.waitFor();
      await expectFocus(page, 'ride cancelled dialog opened', { role: 'button', name: t.ok, inDialog: true });
      await assertDialogParts(page, dialog, t.a11y_close_dialog);
      await assertScreen(page, 'ride cancelled dialog');
      await page.keyboard.press('Escape');
      // Still open after Esc: its action, from the keyboard, takes the rider home.
      await page.keyboard.press('Enter');
      await page.waitForURL(`${baseUrl()}/client_home`);
      await visible(page.getByRole('button', { name: t.a11y_menu })).waitFor();
      assert.deepEqual(page.errors.map(String), []);
    });
  });
}
