// Whether a screen fits a phone: the three sizes the app is checked at, each with the safe-area insets
// that phone reports (the status bar on top, the home indicator below), and the checks on what shows:
// the main action in view, and nothing a rider taps or reads under the status bar.
import assert from 'node:assert/strict';

/** A small Android, a common iPhone, a large one: each size with its own insets. */
export const PHONES = [
  { width: 360, height: 640, insets: { top: 24, bottom: 0 } },
  { width: 390, height: 844, insets: { top: 47, bottom: 34 } },
  { width: 430, height: 932, insets: { top: 59, bottom: 34 } },
];

/**
 * Makes the page report `insets` as CSS env(safe-area-inset-*), as a phone's browser does (the app
 * reads them through react-native-safe-area-context). Before the app loads, or on a loaded page,
 * where it also waits for the app's provider to have measured them.
 */
export async function emulateInsets(page, insets) {
  // The provider's probe: a hidden fixed element whose padding is the insets, measured on each transition of it.
  const measuredByApp = page.evaluate(({ top, bottom }) => {
    const probe = [...document.body.children].find((el) => el.style.transitionProperty === 'padding' && el.style.visibility === 'hidden');
    if (!probe) return undefined;
    const style = getComputedStyle(probe);
    if (parseFloat(style.paddingTop) === top && parseFloat(style.paddingBottom) === bottom) return undefined;
    return new Promise((resolve) => {
      // The prefixed event, as the provider listens for it: a 'transitionend' listener would stop Chromium firing it.
      probe.addEventListener('webkitTransitionEnd', () => requestAnimationFrame(() => requestAnimationFrame(resolve)), { once: true });
      setTimeout(resolve, 2000);
    });
  }, insets);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 } });
  await measuredByApp;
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
 * Asserts that `locator` lies wholly inside the window, below the top inset and above the bottom one,
 * and, with `unscrolled`, that nothing on the page has been scrolled to show it. Gives its box.
 */
export async function boxInView(locator, what, insets, { unscrolled = false } = {}) {
  const page = locator.page();
  const box = await locator.boundingBox();
  assert.ok(box, `${what}: not drawn`);
  const { width, height } = page.viewportSize();
  const inside = box.x >= 0 && box.y >= insets.top && box.x + box.width <= width && box.y + box.height <= height - insets.bottom;
  assert.ok(inside, `${what}: at ${JSON.stringify(box)} in ${width}×${height}, insets ${JSON.stringify(insets)}`);
  if (unscrolled) {
    const scrolled = await page.evaluate(() => [...document.querySelectorAll('*')].some((e) => e.scrollTop > 0) || window.scrollY > 0);
    assert.equal(scrolled, false, `${what}: the screen had to scroll`);
  }
  return box;
}

/**
 * Every control and every text the page shows that reaches into the top inset, where a phone's status
 * bar and notch are: a list of descriptions, empty when none does. The map's own drawing (tiles, pins,
 * lines) runs under the status bar by design; what a scrolled container has scrolled away, or what
 * is hidden (display, visibility or opacity, its own or an ancestor's), does not show.
 */
export async function underTopInset(page, top) {
  return page.evaluate((top) => {
    const hits = [];
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('.leaflet-container, [data-center-lat]')) continue;
      const control = el.matches(
        'button, a, input, textarea, select, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [role="combobox"], [role="menuitem"], [role="tab"]',
      );
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '');
      if (!control && !text) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // What shows of it: a clipping container (a scroll view) hides what lies outside it, unless the
      // element is fixed to the window.
      let { top: y, bottom, left, right } = el.getBoundingClientRect();
      let fixed = getComputedStyle(el).position === 'fixed';
      for (let box = el.parentElement; box && !fixed; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowY !== 'visible' || style.overflowX !== 'visible') {
          const clip = box.getBoundingClientRect();
          y = Math.max(y, clip.top);
          bottom = Math.min(bottom, clip.bottom);
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        fixed = style.position === 'fixed';
      }
      if (bottom - y > 0 && right - left > 0 && bottom > 0 && y < top) {
        hits.push(`${el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 40)} at y=${Math.round(y)}`);
      }
    }
    return hits;
  }, top);
}
