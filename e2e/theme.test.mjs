/*
 * Checks the look of the sign-in form from what the browser computes, not from style sources: the
 * size of the filled button, then a field before and after focus. boxStyle copies the styles out
 * as plain strings, so the idle reading stays as it was once the field has focus.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { ar, baseUrl, launchBrowser, newPage } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const boxStyle = (locator) =>
  locator.evaluate((input) => {
    // The field's box is the nearest ancestor that draws the fill.
    let el = input;
    // The input itself is tested first; a see-through background computes to this exact string.
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    const s = getComputedStyle(el);
    // Declared width: Chromium snaps a computed 1.5px border to whole pixels.
    return { background: s.backgroundColor, borderColor: s.borderTopColor, borderWidth: el.style.borderWidth, radius: s.borderTopLeftRadius };
  });

it('the filled button spans the column and is 52 high; fields are filled, outlined only when focused', { timeout: 60_000 }, async () => {
  const page = await newPage(browser);
  await page.goto(`${baseUrl()}/`);
  const button = page.getByRole('button', { name: ar.send_otp });
  await button.waitFor();
  const name = page.getByLabel(ar.full_name);
  // toJSON makes a plain object of the rectangle, whose numbers would otherwise be lost on the way
  // out of the page.
  const [buttonBox, fieldBox] = [await button.boundingBox(), await name.evaluate((el) => el.parentElement.getBoundingClientRect().toJSON())];
  assert.equal(Math.round(buttonBox.height), 52);
  assert.equal(Math.round(buttonBox.width), Math.round(fieldBox.width));
  // 412 less 24 on each side: 364.
  assert.equal(Math.round(buttonBox.width), 412 - 2 * 24);

  const idle = await boxStyle(name);
  assert.equal(idle.background, 'rgb(245, 245, 245)');
  assert.equal(idle.borderColor, 'rgba(0, 0, 0, 0)');
  assert.equal(idle.radius, '12px');
  await name.focus();
  const focused = await boxStyle(name);
  assert.equal(focused.borderColor, 'rgb(211, 47, 47)');
  assert.equal(focused.borderWidth, '1.5px');
});
