// The rating at the end of a ride: it fits every phone, the captain's avatar, and the keyboard.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { adminRead, ar, captainSimulator, en, internationalOf, launchBrowser, newPage, screenshot, signInToOpenRide, visible } from './helpers.mjs';
import { PHONES, boxInView, emulateInsets, underTopInset } from './phoneFit.mjs';

/**
 * One browser and one simulator serve all the tests; each rating gets a page, a rider and a ride
 * of its own.
 */
let browser;
let sim;
before(async () => {
  browser = await launchBrowser();
  sim = await captainSimulator();
});
after(async () => {
  await browser?.close();
  await sim?.stop();
});

/**
 * The fields a ride has once a captain is on it. The name varies because the avatar's letter comes
 * from it, and there is no photo, so the avatar has to fall back on that letter.
 */
const captainNamed = (name) => ({
  driverId: 'captain-e2e',
  captain: { name, phone: '+201012345670', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي', photoUrl: null },
  captainLat: 31.22,
  captainLng: 29.95,
});

/** Signs in to a started ride, checks the captain card's avatar, completes the ride and waits for the rating. */
async function ratingOf(page, t, phone, captainName, letter) {
  // The time in the id gives each run a new ride, not one an earlier run has already completed and
  // rated.
  const rideId = `rate-${phone}-${Date.now()}`;
  await signInToOpenRide(page, { name: 'Nour', phone, international: internationalOf(phone), english: t === en }, rideId, { status: 'started', ...captainNamed(captainName) }, 1);
  const card = visible(page.getByTestId('captain-card'));
  await card.getByText(captainName, { exact: true }).waitFor();
  // Checked while the ride is still going on, because completing it replaces the captain card with
  // the rating.
  assert.equal(await card.getByTestId('captain-avatar-letter').textContent(), letter);
  // The page is open and is not reloaded, so the rating has to appear from the change of the ride
  // alone.
  await sim.complete(rideId);
  await visible(page.getByText(t.ride_completed)).waitFor();
  // Callers use the id to read back what the rating wrote.
  return rideId;
}

/**
 * Read at the call and not at import, so a value set during the set-up is seen.
 */
const avatarBase = () => process.env.EXPO_PUBLIC_AVATAR_BASE_URL;
const stars = (page) => visible(page.getByRole('radiogroup')).getByRole('radio');
/**
 * Gives the labels of all checked stars, so a second one left checked shows up in the comparison.
 */
const checkedStars = (page) => stars(page).evaluateAll((radios) => radios.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label')));

describe('the rating', { timeout: 150_000 }, () => {
  it('fits every phone in both languages: Submit and Skip in view, the tips above them, nothing under the status bar; the captain\'s one letter', async () => {
    for (const [t, phone, name, letter] of [
      [ar, '01022000201', 'محمد عبد الرحمن', 'م'],
      [en, '01022000202', 'Hany Fawzy', 'H'],
    ]) {
      const page = await newPage(browser, { permissions: [] });
      await emulateInsets(page, PHONES[0].insets);
      await ratingOf(page, t, phone, name, letter);
      // The same avatar as on the captain's card: one letter, from the service and beneath it.
      const avatar = visible(page.getByTestId('captain-avatar'));
      assert.equal(await avatar.getByTestId('captain-avatar-letter').textContent(), letter);
      // The name is percent-encoded, "Hany Fawzy" as "Hany%20Fawzy", and length=1 asks the service
      // for a single letter, the same as the one drawn beneath the image.
      assert.equal(await avatar.locator('img').first().getAttribute('src'), `${avatarBase()}/api/?name=${encodeURIComponent(name)}&length=1`);
      // One page goes through all the sizes without a reload, so the layout must also adapt to a
      // change of size and insets.
      for (const size of PHONES) {
        await emulateInsets(page, size.insets);
        await page.setViewportSize({ width: size.width, height: size.height });
        const what = `${t === ar ? 'ar' : 'en'} ${size.width}×${size.height}`;
        const submit = visible(page.getByRole('button', { name: t.rating_submit, exact: true }));
        const skip = visible(page.getByRole('button', { name: t.rating_skip, exact: true }));
        for (const control of [submit, skip]) await boxInView(control, what, size.insets);
        // Compared with an empty list, so that a failure names what lies under the status bar, and
        // on which phone.
        assert.deepEqual(await underTopInset(page, size.insets.top), [], what);
        await screenshot(page, `rating-${t === ar ? 'ar' : 'en'}-${size.width}x${size.height}`);
        // Scrolled to, the tip row lies above the actions, off the screen's bottom edge.
        const tip = visible(page.getByRole('radio', { name: t.tip_custom }));
        // Scrolling moves the tip row, so its box is read afterwards.
        await tip.scrollIntoViewIfNeeded();
        const [tipBox, submitBox] = [await tip.boundingBox(), await submit.boundingBox()];
        // At least 12 pixels must separate the two: with Submit at y 700 the tips may end at 688
        // at the latest.
        assert.ok(tipBox.y + tipBox.height <= submitBox.y - 12, `${what}: tips end at ${tipBox.y + tipBox.height}, submit at ${submitBox.y}`);
      }
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    }
  });

  it('the stars are one radio group: one tab stop, arrows (mirrored in Arabic) and Space choose, only the chosen star checked; Space ticks a tag', async () => {
    const page = await newPage(browser, { permissions: [] });
    const rideId = await ratingOf(page, ar, '01022000203', 'يوسف عادل', 'ي');
    // Counts the stars that Tab can reach. The others are reached with the arrows, so the count
    // must be one before and after a choice.
    const tabStops = () => stars(page).evaluateAll((radios) => radios.filter((r) => r.tabIndex === 0).length);
    assert.equal(await tabStops(), 1);
    // Tab lands on the group's one stop, the first star while none is chosen.
    const first = visible(page.getByRole('radio', { name: ar.a11y_stars_one.replace('{count}', '1') }));
    // Tabs on until the star has the focus, at most 20 times. If it is never reached, Space goes
    // elsewhere and the check of the chosen star fails.
    for (let i = 0; i < 20 && !(await first.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    assert.deepEqual(await checkedStars(page), [ar.a11y_stars_one]);
    // Right to left the first star is at the right: the left arrow goes on to the next.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowRight']) await page.keyboard.press(key);
    // From star 1, three presses to the left lead to star 4 and one to the right back to star 3.
    const three = ar.a11y_stars_few.replace('{count}', '3');
    assert.deepEqual(await checkedStars(page), [three]);
    // The focus has to move along with the choice, or the next arrow would start from the wrong
    // star.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), three);
    assert.equal(await tabStops(), 1);
    await screenshot(page, 'rating-keyboard-ar');

    // Tab leaves the group at once, for the first tag (of what went wrong, at 3 stars); Space ticks and unticks it.
    await page.keyboard.press('Tab');
    const tag = visible(page.getByRole('checkbox', { name: ar.tag_late }));
    // A single Tab was pressed, so this fails if another star is a tab stop as well.
    assert.ok(await tag.evaluate((el) => el === document.activeElement), 'the first tag follows the stars');
    await page.keyboard.press('Space');
    assert.equal(await tag.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Space');
    assert.equal(await tag.getAttribute('aria-checked'), 'false');
    // The third press leaves the tag ticked; the feedback read at the end depends on it.
    await page.keyboard.press('Space');
    // Back into the group: the chosen star.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), three);

    await visible(page.getByRole('button', { name: ar.rating_submit })).click();
    // The menu button belongs to home, so its appearance shows that the rating has been left
    // before the ride is read.
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    const rated = await adminRead(`rides/${rideId}`);
    // The tag is stored as the fixed word "Late", although it was ticked under its Arabic label.
    assert.deepEqual([rated.clientRating, rated.clientFeedback], [3, ['Late']]);
  });

  it('low stars offer what went wrong, high stars what went well; switching drops the other range\'s tags; the comment is written; thanks on home', async () => {
    for (const [t, phone, comment] of [
      [ar, '01034000001', 'تأخر الكابتن ربع ساعة'],
      [en, '01034000002', 'Took a long detour'],
    ]) {
      const page = await newPage(browser, { permissions: [] });
      const rideId = await ratingOf(page, t, phone, 'Hany Fawzy', 'H');
      const lang = t === ar ? 'ar' : 'en';
      // Finds a tag by its key in the language under test. The match is exact, as a short label
      // could also be part of a longer one.
      const chip = (key) => visible(page.getByRole('checkbox', { name: t[key], exact: true }));
      // Stars count from 1 and nth() from 0, so star(5) is nth(4).
      const star = (n) => stars(page).nth(n - 1);
      await star(5).click();
      await visible(page.getByText(t.what_went_well, { exact: true })).waitFor();
      for (const key of ['tag_great_conversation', 'tag_clean_car', 'tag_on_time']) assert.equal(await chip(key).count(), 1, `${lang} ${key} at 5 stars`);
      // count() does not wait; the heading awaited above shows that the tags have already changed.
      assert.equal(await chip('tag_rude').count(), 0);
      await chip('tag_clean_car').click();
      await screenshot(page, `rating-praise-${lang}`);

      await star(1).click();
      await visible(page.getByText(t.what_went_wrong, { exact: true })).waitFor();
      for (const key of ['tag_late', 'tag_unsafe_driving', 'tag_car_not_clean', 'tag_route', 'tag_rude']) assert.equal(await chip(key).count(), 1, `${lang} ${key} at 1 star`);
      assert.equal(await chip('tag_clean_car').count(), 0);
      await chip('tag_rude').click();
      await chip('tag_late').click();
      // Typed with spaces at both ends and an override after the last word. The stored comment
      // must have lost all of these, while the spaces between the words stay.
      await visible(page.getByTestId('rating-comment')).fill(`  ${comment}\u202E  `);
      await screenshot(page, `rating-problems-${lang}`);
      // Up to 4 and down again: each switch dropped the other range's choices.
      await star(4).click();
      // This tag was ticked at 5 stars and dropped by the step down to 1, so it comes back
      // unticked.
      assert.equal(await chip('tag_clean_car').getAttribute('aria-checked'), 'false');
      await star(2).click();
      assert.equal(await chip('tag_rude').getAttribute('aria-checked'), 'false');
      // "Rude" and "Late" were both ticked at 1 star and dropped at 4. Ticking just this one again
      // makes the expected feedback ["Rude"]; a "Late" that survived the switches would show
      // beside it.
      await chip('tag_rude').click();

      await visible(page.getByRole('button', { name: t.rating_submit, exact: true })).click();
      await visible(page.getByText(t.rating_thanks, { exact: true })).waitFor();
      await visible(page.getByRole('button', { name: t.a11y_menu })).waitFor();
      await screenshot(page, `rating-thanks-${lang}`);
      const rated = await adminRead(`rides/${rideId}`);
      // The stars are those of the last choice, 2, and not the 5, 1 or 4 chosen on the way.
      assert.deepEqual([rated.clientRating, rated.clientFeedback, rated.clientComment], [2, ['Rude'], comment]);
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    }
  });

  it('in English the right arrow goes on to the next star', async () => {
    const page = await newPage(browser, { permissions: [] });
    await ratingOf(page, en, '01022000204', 'Hany Fawzy', 'H');
    await visible(page.getByRole('radio', { name: '1 star', exact: true })).focus();
    // From star 1 the two right arrows lead to star 3, the down arrow to 4 and the up arrow back
    // to 3, so up and down are not mirrored against right and left.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp']) await page.keyboard.press(key);
    assert.deepEqual(await checkedStars(page), ['3 stars']);
    // Written out here and not taken from the table of texts, so a wrong text in the table fails
    // too.
    assert.equal(await visible(page.getByText('Ride completed!', { exact: true })).count(), 1);
    assert.equal(await visible(page.getByText('Trip fare', { exact: true })).count(), 1);
  });
});
