import type { MailOptions, Sharing } from './index';

function mailtoUrl(o: MailOptions): string {
  const to = (o.to ?? []).map(encodeURIComponent).join(',');
  const q: string[] = [];
  if (o.cc?.length) q.push('cc=' + o.cc.map(encodeURIComponent).join(','));
  if (o.bcc?.length) q.push('bcc=' + o.bcc.map(encodeURIComponent).join(','));
  if (o.subject) q.push('subject=' + encodeURIComponent(o.subject));
  if (o.body) q.push('body=' + encodeURIComponent(o.body));
  return `mailto:${to}${q.length ? '?' + q.join('&') : ''}`;
}

/** Mail and SMS are handed to the system with "mailto:" and "sms:"; sharing uses the Web Share API. */
export function createBrowserSharing(win: Window = window): Sharing {
  return {
    async isMailAvailable() {
      return true;
    },
    async openMail(o) {
      win.location.href = mailtoUrl(o);
    },
    async openSms(numbers, body) {
      win.location.href = `sms:${numbers.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(body)}`;
    },
    async shareSocial(message, _image, url) {
      const nav = win.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (!nav.share) throw 'Le partage n’est pas disponible sur cet appareil.';
      await nav.share({ text: message, url: url ?? undefined });
    },
  };
}
export { mailtoUrl };
