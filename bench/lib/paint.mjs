// Screen figures: from the tap to the frame painted after the screen shows what it must show.
// "Painted" is two animation frames after the document first holds the expected content: the
// first frame draws it, the second begins once that one is on screen.

/**
 * Taps `tap` (a selector) in the page and waits until `ready` (a function of the page's
 * document, given `arg`) holds; resolves with the milliseconds from the tap to the content in
 * the document (`dom`) and to the frame painted after it (`painted`). With `then`, it also
 * waits for that later state and gives the time to its frame (`later`).
 */
export function tapToPainted(page, tap, ready, arg = null, then = null) {
  return page.evaluate(
    async ({ tap, ready, then, arg }) => {
      const fn = (src) => new Function('arg', `return (${src})(arg)`);
      const until = (holds) =>
        new Promise((resolve, reject) => {
          let timer;
          const observer = new MutationObserver(() => check());
          const check = () => {
            if (!holds(arg)) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          };
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error('screen not drawn after ' + tap));
          }, 60_000);
          check();
        });
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const el = document.querySelector(tap);
      if (!el) throw new Error('nothing to tap: ' + tap);
      const t0 = performance.now();
      el.click();
      await until(fn(ready));
      const dom = performance.now() - t0;
      await frames();
      const painted = performance.now() - t0;
      let later;
      if (then) {
        await until(fn(then));
        await frames();
        later = performance.now() - t0;
      }
      return { dom, painted, later };
    },
    { tap, ready: ready.toString(), then: then ? then.toString() : null, arg },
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

export const medianOf = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Back to the previous screen as the phone's back button does (the browser's Escape). */
export async function back(page, waitForState, state) {
  await page.keyboard.press('Escape');
  await waitForState(page, state);
}
