// The ride history of riders with many rides: each rider's rides written as admin in batch commits
// (500 a commit, the most one holds), then, through the menu as a rider opens it, the time from the
// tap to the first card on screen (the newest ride's pickup text shown), several openings each.
// At the larger sizes, also a scroll to the oldest card (at one size at a rider's steady pace, timing
// every wait at the end of what has loaded), the JS heap there, and the opening right after it.
const { seed } = await import('../dev/stack.mjs');
const { ar, launchBrowser, newPage, signIn, visible, accountByPhone } = await import('../e2e/helpers.mjs');

// Ended rides only: an open one would send the home map on to its ride when it comes back into view.
const STATUSES = ['completed', 'completed', 'cancelled', 'completed'];
const PLACES = ['Smouha Club', 'Stanley Bridge', 'Bibliotheca Alexandrina', 'Montaza Palace', 'Raml Station', 'Sidi Gaber Station'];
const BATCH = 500;

/** The pickup text of the rider's ride number `i` (0 is the newest): unique, so a card is found by it. */
const pickupOf = (i) => `${PLACES[i % PLACES.length]} (${i + 1})`;

async function seedRides(stack, { uid, phone, count }) {
  const now = Date.now();
  for (let first = 0; first < count; first += BATCH) {
    const documents = {};
    for (let i = first; i < Math.min(first + BATCH, count); i++) {
      const createdAt = new Date(now - i * 3 * 3_600_000);
      documents[`rides/bench-${uid.slice(0, 6)}-${String(i).padStart(5, '0')}`] = {
        clientId: uid,
        clientName: 'Bench',
        clientPhone: phone,
        pickupAddress: pickupOf(i),
        destinationAddress: PLACES[(i + 2) % PLACES.length],
        pickupLat: 31.2156,
        pickupLng: 29.9553,
        destinationLat: 31.2353,
        destinationLng: 29.9497,
        rideType: 'economic',
        price: 20 + (i % 37) + 0.5,
        distanceKm: 1 + (i % 90) / 10,
        duration: 5 + (i % 30),
        status: STATUSES[i % STATUSES.length],
        createdAt,
        updatedAt: createdAt,
      };
    }
    await seed(stack, documents);
  }
}

/**
 * In the page, once: the tap on the history entry, and the frame that first shows a visible element
 * with `text` after it; `window.__historyTapAt = undefined` arms it again.
 */
function watchForCard([entry, text]) {
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[role="menuitem"]')?.getAttribute('aria-label') === entry) {
        window.__historyTapAt = performance.now();
        window.__firstCardAt = undefined;
        window.__cardSeen = false;
      }
    },
    true,
  );
  // Only what was added is searched: the page stays as fast as without the watch.
  const holds = (root) => {
    if (root.nodeType === Node.TEXT_NODE) return root.nodeValue === text ? root.parentElement : null;
    if (root.nodeType !== Node.ELEMENT_NODE || !root.textContent.includes(text)) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === text) return node.parentElement;
    return null;
  };
  new MutationObserver((records) => {
    if (window.__historyTapAt === undefined || window.__cardSeen) return;
    for (const record of records) {
      for (const node of record.type === 'characterData' ? [record.target] : record.addedNodes) {
        const element = holds(node);
        if (element) {
          window.__cardSeen = true;
          // A card drawn with the screen itself may come before the screen is shown: the first frame
          // that shows it counts.
          const shown = (frameStart) => {
            if (element.offsetParent !== null) window.__firstCardAt = frameStart;
            else if (element.isConnected) requestAnimationFrame(shown);
            else window.__cardSeen = false;
          };
          requestAnimationFrame(shown);
          return;
        }
      }
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** In the page: the element that scrolls the cards, and the visible element holding `text` exactly. */
function finders() {
  window.__shownText = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === text && node.parentElement?.offsetParent !== null) return node.parentElement;
    return null;
  };
  window.__cardScroller = (newest) => {
    if (window.__scroller?.isConnected) return window.__scroller;
    // The list scrolls the element above the cards that can scroll.
    let scroller = window.__shownText(newest)?.parentElement ?? document.querySelector('[data-testid="ride-card"]')?.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    window.__scroller = scroller;
    return scroller;
  };
}

/** Scrolls the list a screen every other frame until the oldest ride's card shows; gives the time and the cards in the page. */
async function scrollToOldest(page, count) {
  await page.evaluate(finders);
  const started = Date.now();
  for (;;) {
    const done = await page.evaluate(([newest, oldest]) => {
      if (window.__shownText(oldest)) return true;
      const scroller = window.__cardScroller(newest);
      if (scroller) scroller.scrollTop += scroller.clientHeight;
      return false;
    }, [pickupOf(0), pickupOf(count - 1)]);
    if (done) break;
    if (Date.now() - started > 300_000) throw new Error('history bench: the oldest card never showed');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const scrollMs = Date.now() - started;
  const cardsInPage = await page.evaluate(() => document.querySelectorAll('[data-testid="ride-card"]').length);
  return { scrollMs, cardsInPage };
}

/** The steady pace: a dozen cards a second, a quick reader's flick after flick. */
export const STEADY_CARDS_PER_SECOND = 12;

/**
 * In the page: scrolls down at `cardsPerSecond` cards a second, frame by frame, until the oldest card
 * shows. A wait is a run of frames in which the rider sees the end of what has loaded (the list can
 * go no further, or its loading row is in view); gives each wait's length.
 */
function steadyScroll([newest, oldest, cardsPerSecond, timeoutMs]) {
  return new Promise((resolve, reject) => {
    const scroller = window.__cardScroller(newest);
    const cards = [...document.querySelectorAll('[data-testid="ride-card"]')];
    if (!scroller || cards.length < 2) return reject(new Error('history bench: no list to scroll'));
    const pitch = cards[1].getBoundingClientRect().top - cards[0].getBoundingClientRect().top;
    const speed = (cardsPerSecond * pitch) / 1000;
    const started = performance.now();
    const waits = [];
    let last = started;
    let waitFrom = null;
    let position = scroller.scrollTop;
    const loadingInView = () => {
      const view = scroller.getBoundingClientRect();
      return [...scroller.querySelectorAll('[role="progressbar"]')].some((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top < view.bottom && r.bottom > view.top;
      });
    };
    const frame = (now) => {
      if (window.__shownText(oldest)) {
        if (waitFrom !== null) waits.push(now - waitFrom);
        return resolve({ scrollMs: now - started, waits, pitch });
      }
      if (now - started > timeoutMs) return reject(new Error('history bench: the oldest card never showed at a steady pace'));
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || loadingInView();
      if (atEnd && waitFrom === null) waitFrom = now;
      if (!atEnd && waitFrom !== null) {
        waits.push(now - waitFrom);
        waitFrom = null;
      }
      position = Math.min(position + speed * (now - last), scroller.scrollHeight - scroller.clientHeight);
      last = now;
      scroller.scrollTop = position;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Opens the history from the home map's menu and gives the time from the tap to the first card drawn. */
async function openHistory(page, menu) {
  await menu.click();
  await visible(page.getByRole('menuitem', { name: ar.menu_history })).click();
  await page.waitForFunction(() => window.__historyTapAt !== undefined && window.__firstCardAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__firstCardAt - window.__historyTapAt);
}

async function backToMap(page, menu) {
  await visible(page.getByRole('button', { name: ar.a11y_back })).click();
  await menu.waitFor();
}

/**
 * For each size, a rider with that many rides: `runs` openings of the history. Gives per size
 * { rides, seedMs, firstCardMs[], homeHeapBytes, scroll } and, for the sizes of `scrollAt`, the scroll
 * to the oldest card (at a steady pace at `steadyAt`), the heap there and `reopenMs`, the opening
 * right after going back from there.
 */
export async function benchHistory(stack, { sizes = [100, 1000, 5000], runs, scrollAt = [1000, 5000], steadyAt = 1000 }) {
  const browser = await launchBrowser();
  const results = [];
  try {
    for (const [n, count] of sizes.entries()) {
      const local = `0109999${String(6600 + n).padStart(4, '0')}`;
      const phone = `+20${local.slice(1)}`;
      const page = await newPage(browser);
      const cdp = await page.context().newCDPSession(page);
      await signIn(page, { name: 'Bench', phone: local, international: phone });
      const { localId: uid } = await accountByPhone(phone);
      const seedStarted = Date.now();
      await seedRides(stack, { uid, phone, count });
      const seedMs = Date.now() - seedStarted;
      const menu = visible(page.getByRole('button', { name: ar.a11y_menu }));
      await cdp.send('HeapProfiler.collectGarbage');
      const homeHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;

      await page.evaluate(watchForCard, [ar.menu_history, pickupOf(0)]);
      const firstCardMs = [];
      for (let run = 0; run < runs; run++) {
        firstCardMs.push(await openHistory(page, menu));
        await backToMap(page, menu);
      }
      let scroll = null;
      if (scrollAt.includes(count)) {
        await openHistory(page, menu);
        if (count === steadyAt) {
          await page.evaluate(finders);
          scroll = await page.evaluate(steadyScroll, [pickupOf(0), pickupOf(count - 1), STEADY_CARDS_PER_SECOND, 900_000]);
          scroll.steady = true;
          scroll.cardsInPage = await page.evaluate(() => document.querySelectorAll('[data-testid="ride-card"]').length);
        } else {
          scroll = await scrollToOldest(page, count);
        }
        await cdp.send('HeapProfiler.collectGarbage');
        scroll.heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        await backToMap(page, menu);
        scroll.reopenMs = await openHistory(page, menu);
        await backToMap(page, menu);
      }
      results.push({ rides: count, seedMs, firstCardMs, homeHeapBytes: homeHeap, scroll });
      await page.context().close();
    }
    return results;
  } finally {
    await browser.close();
  }
}
