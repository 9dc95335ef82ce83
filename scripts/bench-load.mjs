// Cold loads in Chromium, a new browser each time: from the navigation to the frame that first shows
// a text field (the login's phone field, the blank app's field), with the JavaScript the page loaded
// and its heap; on loopback or on an emulated slow link. And the sign-in's last step: the code
// submitted to the home map shown.
const { launchBrowser, visible } = await import('../e2e/helpers.mjs');

/** What Chrome's network emulation is given for a 150 ms RTT, 4 Mbit/s link (both ways). */
export const SLOW_CPU = 4;
export const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 4_000_000 / 8, uploadThroughput: 4_000_000 / 8 };

/**
 * In the page, before its scripts: the moment (performance.now, at the start of the frame that
 * paints it) a text field labelled `label` is first laid out and visible.
 */
function watchForField(label) {
  const shown = () =>
    [...document.querySelectorAll('input, textarea')].some((el) => {
      if (el.getAttribute('aria-label') !== label || el.offsetParent === null) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
  let seen = false;
  const check = () => {
    if (seen || !shown()) return;
    seen = true;
    requestAnimationFrame((frameStart) => {
      window.__fieldShownAt = frameStart;
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * One cold load of `url` until the field labelled `label` is shown, then until the network is idle;
 * `cpuSlowdown`: Chrome's CPU throttling (4: a CPU four times slower).
 * Gives { shownMs, jsBytes (as transferred, gzipped), jsFiles, allBytes, heapBytes }.
 */
export async function coldLoad(url, { label, link = null, cpuSlowdown = 1 }) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (link) await cdp.send('Network.emulateNetworkConditions', link);
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const jsRequests = new Set();
    let jsBytes = 0;
    let jsFiles = 0;
    let allBytes = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script' || /\.m?js(\?|$)/.test(e.response.url)) jsRequests.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      allBytes += e.encodedDataLength;
      if (jsRequests.has(e.requestId)) {
        jsBytes += e.encodedDataLength;
        jsFiles += 1;
      }
    });
    await page.addInitScript(watchForField, label);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__fieldShownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const shownMs = await page.evaluate(() => window.__fieldShownAt);
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { shownMs, jsBytes, jsFiles, allBytes, heapBytes: usedSize };
  } finally {
    await browser.close();
  }
}

/**
 * The sign-in's last step, `runs` times with a new rider each: from the click on the code's verify
 * button to the frame that first shows the home map. `t`: the translation table shown (the
 * default language). Gives { times, firstMs }: one sign-in more goes first and is not among the
 * times, as the Auth emulator of a stack just started answers its first requests of each kind some
 * 60 ms late (its own warming up, which a running service has long done); `firstMs` is that one.
 */
export async function codeToHomeMap(url, { t, fetchCode, runs, firstPhone = 1099995000 }) {
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        const phone = `0${firstPhone + run}`;
        await page.goto(url);
        await page.getByLabel(t.full_name).fill('Bench');
        await page.getByLabel(t.phone_number).fill(phone);
        await page.getByRole('button', { name: t.send_otp }).click();
        await page.getByText(t.otp_verify_title).waitFor();
        await page.getByLabel(t.otp_hint).fill(await fetchCode(`+20${phone.slice(1)}`));
        await page.evaluate(
          (map) => {
            const shown = () => [...document.querySelectorAll(`[role="region"]`)].some((el) => el.getAttribute('aria-label') === map && el.offsetParent !== null);
            // The next click is the verify button's: before the app's own handler sees it.
            window.addEventListener(
              'click',
              () => {
                window.__submittedAt ??= performance.now();
              },
              true,
            );
            const observer = new MutationObserver(() => {
              if (window.__submittedAt === undefined || !shown()) return;
              observer.disconnect();
              requestAnimationFrame((frameStart) => {
                window.__mapShownAt = frameStart;
              });
            });
            observer.observe(document, { subtree: true, childList: true, attributes: true });
          },
          t.a11y_map,
        );
        await visible(page.getByRole('button', { name: t.otp_verify_button })).click();
        await page.waitForFunction(() => window.__mapShownAt !== undefined, undefined, { timeout: 30_000 });
        times.push(await page.evaluate(() => window.__mapShownAt - window.__submittedAt));
      } finally {
        await context.close();
      }
    }
    const [firstMs, ...rest] = times;
    return { times: rest, firstMs };
  } finally {
    await browser.close();
  }
}
