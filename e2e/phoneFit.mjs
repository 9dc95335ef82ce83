// Whether a screen fits a phone: the three sizes the app is checked at, a status bar (and a home
// indicator) emulated as the safe-area insets a notched phone reports, and the checks on what shows.

/** Small, common and large phones. */
export const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** A notched phone's status bar and home indicator, as CSS env(safe-area-inset-*) gives them. */
export const INSETS = { top: 47, bottom: 34 };

/**
 * Makes the page report the insets, as a phone's browser does: the app reads them through
 * react-native-safe-area-context, which takes them from env(safe-area-inset-*). Before the app loads.
 */
export async function emulateInsets(page, insets = INSETS) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 } });
}

/** The box of a shown control, asserted to lie whole inside the window, above the bottom inset. */
export async function boxInView(page, locator, insets = INSETS) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize();
  const inView = box && box.x >= 0 && box.y >= insets.top && box.x + box.width <= width && box.y + box.height <= height - insets.bottom;
  return { box, inView: Boolean(inView) };
}

/**
 * Every control and every text the page shows (the map's own drawing aside) that reaches into the
 * top inset, where a phone's status bar and notch are: a list of descriptions, empty when none does.
 */
export async function underTopInset(page, top = INSETS.top) {
  return page.evaluate((top) => {
    const shown = (el) => {
      const style = getComputedStyle(el);
      return el.getClientRects().length > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const hits = [];
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('.leaflet-container') || el.closest('[aria-hidden="true"]') || !shown(el)) continue;
      const control = el.matches('button, a, input, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="link"]');
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '');
      if (!control && !text) continue;
      // What shows of it: a scrolled container clips what it has scrolled away.
      let { top: y, bottom } = el.getBoundingClientRect();
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const clip = box.getBoundingClientRect();
        y = Math.max(y, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      const rect = { top: y };
      if (bottom - y > 0 && bottom > 0 && y < top) hits.push(`${el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 40)} at y=${Math.round(rect.top)}`);
    }
    return hits;
  }, top);
}
