import type { MailOptions, Sharing } from './index';

const enc = encodeURIComponent;

/** A "mailto:" address; each value is percent-encoded once (blanks as %20, as mail clients expect). */
export function mailtoUrl(o: MailOptions): string {
  const to = (o.to ?? []).map(enc).join(',');
  const q: string[] = [];
  if (o.cc?.length) q.push('cc=' + o.cc.map(enc).join(','));
  if (o.bcc?.length) q.push('bcc=' + o.bcc.map(enc).join(','));
  if (o.subject) q.push('subject=' + enc(o.subject));
  if (o.body) q.push('body=' + enc(o.body));
  return `mailto:${to}${q.length ? '?' + q.join('&') : ''}`;
}

/** An "sms:" address with no number or the given ones, and the text as its body. */
export function smsUrl(numbers: string[], body: string): string {
  return `sms:${numbers.map(enc).join(',')}?body=${enc(body)}`;
}

/** Failure texts are handed on as plain text, whatever was thrown. */
function failureText(e: unknown, fallback: string): string {
  if (typeof e === 'string' && e) return e;
  const m = (e as { message?: unknown } | null | undefined)?.message;
  return typeof m === 'string' && m ? m : fallback;
}

/**
 * The browser's composers: mail and SMS are handed to the system's handlers of "mailto:" and
 * "sms:" through a link, the social share goes to the Web Share API where the browser has it.
 */
export function createBrowserSharing(win: Window = window): Sharing {
  const nav = win.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };

  // An anchor tap leaves the page where it is even when no handler takes the address.
  const handOff = (href: string) => {
    const a = win.document.createElement('a');
    a.href = href;
    a.rel = 'noopener';
    a.style.display = 'none';
    win.document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  };

  return {
    async isMailAvailable() {
      // A page cannot ask whether a mail account is set up; it can only tell whether the
      // browser knows the "mailto:" scheme at all (a link to it parses with that protocol).
      try {
        const a = win.document.createElement('a');
        a.href = 'mailto:';
        return a.protocol === 'mailto:';
      } catch {
        return false;
      }
    },
    async openMail(o) {
      try {
        handOff(mailtoUrl(o));
      } catch (e) {
        throw failureText(e, 'La messagerie n’a pas pu être ouverte.');
      }
    },
    async openSms(numbers, body) {
      try {
        handOff(smsUrl(numbers, body));
      } catch (e) {
        throw failureText(e, 'L’application de messages n’a pas pu être ouverte.');
      }
    },
    async shareSocial(message, _image, url) {
      if (typeof nav.share !== 'function') throw 'Le partage n’est pas disponible sur cet appareil.';
      try {
        await nav.share({ text: message, url: url ?? undefined });
      } catch (e) {
        // The user closed the share sheet: nothing went wrong, so nothing is told.
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
        throw failureText(e, 'Le partage n’a pas abouti.');
      }
    },
  };
}
