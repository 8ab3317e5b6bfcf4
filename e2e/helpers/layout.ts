import type { Locator } from 'playwright-core';

/** Lines a text element shows, and whether its text runs on past them. */
export const lines = (el: Locator) =>
  el.evaluate((e) => ({ lines: Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)), clipped: e.scrollHeight > e.clientHeight + 1 }));

/** Whether the element is shown whole: its top and bottom edges can be tapped, inside the window and any clipping popup. */
export const inView = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hits = (y: number) => {
      const at = document.elementFromPoint(r.left + r.width / 2, y);
      return !!at && e.contains(at);
    };
    return r.top >= 0 && r.bottom <= innerHeight && hits(r.top + 2) && hits(r.bottom - 2);
  });
