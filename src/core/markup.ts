import DOMPurify from 'dompurify';

/**
 * Markup of the packaged text table, and only of it: user and stored data is always plain text.
 * The one renderer is `src/ui/CompiledText.vue`; nothing else binds markup.
 */

/** The screen operations a link of a packaged text may run. */
export interface LinkHandlers {
  openURL?: (address: string) => void;
  callNumber?: (number: string) => void;
  openMailClient?: (address: string) => void;
}
export type LinkOp = keyof LinkHandlers;
export const LINK_OPS: readonly LinkOp[] = ['openURL', 'callNumber', 'openMailClient'];

let hooked = false;
function purifier() {
  if (!hooked) {
    // Links never leave through the anchor itself: the renderer hands them to the screen.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') node.removeAttribute('target');
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Sanitised markup: no scripts, handlers, forms or style sheets; links keep "tel:", "mailto:" and web targets. */
export function sanitizePackagedMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return purifier().sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\.?\/?img\/)/i,
  });
}

const decode = (t: string) => {
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
};

/**
 * What a tap on a link runs. `data-tap` names the operation and `data-arg` its argument; without
 * them the target decides: "tel:" calls the number, "mailto:" writes to the address, a web
 * address opens.
 */
export function linkAction(anchor: Element): { op: LinkOp; arg: string } | null {
  const href = (anchor.getAttribute('href') ?? '').trim();
  const tap = anchor.getAttribute('data-tap') as LinkOp | null;
  const givenArg = anchor.getAttribute('data-arg');
  if (tap && LINK_OPS.includes(tap)) return { op: tap, arg: givenArg ?? hrefArg(href) };
  if (/^tel:/i.test(href)) return { op: 'callNumber', arg: givenArg ?? hrefArg(href) };
  if (/^mailto:/i.test(href)) return { op: 'openMailClient', arg: givenArg ?? hrefArg(href) };
  if (/^https?:\/\//i.test(href)) return { op: 'openURL', arg: givenArg ?? href };
  return null;
}

function hrefArg(href: string): string {
  if (/^tel:/i.test(href)) return decode(href.slice(4));
  if (/^mailto:/i.test(href)) return decode(href.slice(7).split('?')[0]);
  return href;
}
