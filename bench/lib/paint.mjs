// Screen figures: from the tap to the frame painted after the screen shows what it must show.
// "Painted" is the animation frame after the one whose start first finds the expected content in
// the document: that frame draws it, the next begins once it is on screen.

/**
 * Taps `tap` (a selector, or `{ selector, text }` for the first match holding that text) in the
 * page and waits until `ready` (a function of the page's document, given `arg`) holds; resolves
 * with the milliseconds from the tap to the frame that first holds the content (`dom`) and to
 * the frame painted after it (`painted`).
 *
 * The check runs at the start of a frame after the document changed, never on each change: a
 * check that reads the layout (rows past the bottom of the window) after each of thousands of
 * changes would force as many layouts and time itself, not the screen.
 */
export function tapToPainted(page, tap, ready, arg = null) {
  return page.evaluate(
    async ({ tap, ready, arg }) => {
      const fn = (src) => new Function('arg', `return (${src})(arg)`);
      const until = (holds) =>
        new Promise((resolve, reject) => {
          let pending = false;
          const observer = new MutationObserver(() => {
            if (pending) return;
            pending = true;
            requestAnimationFrame(check);
          });
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error('screen not drawn after ' + JSON.stringify(tap)));
          }, 60_000);
          function check() {
            pending = false;
            if (!holds(arg)) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now());
          }
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          pending = true;
          requestAnimationFrame(check);
        });
      const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
      const el =
        typeof tap === 'string' ? document.querySelector(tap) : [...document.querySelectorAll(tap.selector)].find((e) => e.textContent.includes(tap.text));
      if (!el) throw new Error('nothing to tap: ' + JSON.stringify(tap));
      const t0 = performance.now();
      el.click();
      const dom = (await until(fn(ready))) - t0;
      const painted = (await nextFrame()) - t0;
      return { dom, painted };
    },
    { tap, ready: ready.toString(), arg },
  );
}

/** An init script: notes on `window.__painted[name]` the page-clock time of the frame painted after `ready` first holds. */
export function paintWatch(name, ready) {
  return `(() => {
    const holds = ${ready.toString()};
    window.__painted = window.__painted || {};
    let done = false;
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (done || !holds()) return;
      done = true;
      observer.disconnect();
      document.removeEventListener('load', check, true);
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__painted[${JSON.stringify(name)}] = performance.now())));
    };
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    // An image that finishes loading changes nothing the observer sees.
    document.addEventListener('load', check, true);
    check();
  })();`;
}

/** The dashboard is drawn with its data: a dose and an appointment of today are in its list. */
export const dashboardDrawn = () => !!document.querySelector('.dash-list .dose-row') && !!document.querySelector('.dash-list .event-row');

export const medianOf = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Back to the previous screen as the phone's back button does (the browser's Escape). */
export async function back(page, waitForState, state) {
  await page.keyboard.press('Escape');
  await waitForState(page, state);
}

/**
 * An init script: times the launch renewal where the app starts it, on `window.__renewal`
 * ({ start, end } on the page clock, from the navigation start). The services are caught as the
 * app hands them to the page, before the splash can start the renewal.
 */
export const renewalWatch = `(() => {
  let value;
  Object.defineProperty(window, '__orvida', {
    configurable: true,
    get: () => value,
    set(v) {
      value = v;
      const util = v && v.services && v.services.notificationutil;
      if (!util || util.__benchTimed) return;
      util.__benchTimed = true;
      const reset = util.resetNotificationQ;
      util.resetNotificationQ = function (...a) {
        const timing = (window.__renewal = { start: performance.now() });
        return Promise.resolve(reset.apply(this, a)).finally(() => (timing.end = performance.now()));
      };
    },
  });
})();`;

/**
 * Waits until the launch renewal is through, every statement issued before has run and its
 * spinner is gone (it stays a second after the renewal, and a real tap would not get through).
 */
export async function renewalDone(page) {
  await page.waitForFunction(() => window.__renewal?.end !== undefined, null, { timeout: 60_000, polling: 20 });
  await page.evaluate(() => window.__orvida.services.DB.query('select 1'));
  await page.waitForFunction(() => !document.querySelector('.spinner-backdrop'), null, { timeout: 60_000, polling: 50 });
}

/** The JS heap in use after a full collection, in MB (Chromium's own counter, through CDP). */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1e6;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Opens the side menu from the screen's own menu button. */
export async function openMenu(page) {
  await page.locator('.nav-menu:visible, .pmc-bar-btn[aria-haspopup]:visible').first().click();
  await page.waitForSelector('.side-menu-entry');
}
