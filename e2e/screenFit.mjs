// Whether a screen fits a phone: its main action in view without scrolling, and nothing a rider taps
// or reads under the status bar (emulated as a top safe-area inset, as a notched phone reports it).
import assert from 'node:assert/strict';

/**
 * The phone sizes every booking screen must fit, each with its safe-area insets (the status bar on
 * top, the home indicator below): a small Android, a common iPhone, a large one.
 */
export const PHONE_SIZES = [
  [360, 640, { top: 24, bottom: 0 }],
  [390, 844, { top: 47, bottom: 34 }],
  [430, 932, { top: 59, bottom: 34 }],
];

/** The insets of a notched phone. */
export const NOTCH = { top: 47, bottom: 34 };

/** Makes the page report a phone's safe-area insets (CSS `env(safe-area-inset-*)`), as a notched phone's browser does. */
export async function emulateNotch(page, insets = NOTCH) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  // The insets are what the page now measures, or the checks below would prove nothing.
  const measured = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    const found = { top: parseFloat(style.paddingTop), bottom: parseFloat(style.paddingBottom) };
    probe.remove();
    return found;
  });
  assert.deepEqual(measured, { top: insets.top, bottom: insets.bottom });
}

/** Waits until the shown control named `name` (the screen's top button) has moved below the top inset. */
export const belowTopInset = (page, name, insets) =>
  page.waitForFunction(
    ([label, top]) => [...document.querySelectorAll(`[aria-label="${label}"]`)].some((el) => el.offsetParent !== null && el.getBoundingClientRect().top >= top),
    [name, insets.top],
  );

/**
 * Asserts that `primary` lies wholly inside the viewport and above the bottom inset, and that no shown
 * control or text starts under the top inset. Gives the primary action's box.
 */
export async function assertFits(page, primary, label, insets = NOTCH) {
  const { width, height } = page.viewportSize();
  const box = await primary.boundingBox();
  assert.ok(box, `${label}: no primary action`);
  const inside = box.x >= 0 && box.y >= insets.top && box.x + box.width <= width && box.y + box.height <= height - insets.bottom;
  assert.ok(inside, `${label}: the primary action at ${JSON.stringify(box)} in ${width} × ${height}`);
  const under = await page.evaluate((top) => {
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const reachable = [...document.querySelectorAll('[role="button"], button, input, [role="radio"], [role="combobox"], [role="menuitem"]')];
    // Texts of their own (not the map's tiles and pins, which run under the status bar by design).
    const texts = [...document.querySelectorAll('div[dir], span')].filter((el) => !el.closest('[data-center-lat]') && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()));
    return [...reachable, ...texts]
      .filter((el) => shown(el) && el.getBoundingClientRect().top < top && el.getBoundingClientRect().bottom > 0)
      .map((el) => `${el.getAttribute('aria-label') ?? el.textContent.slice(0, 30)} at ${Math.round(el.getBoundingClientRect().top)}`);
  }, insets.top);
  assert.deepEqual(under, [], `${label}: under the status bar`);
  return box;
}
